import type { Response } from 'express';
import { randomUUID } from 'node:crypto';

/** Sends the service's error envelope. */
export function sendError(
  res: Response,
  status: number,
  code: string,
  message: string,
  fields: Record<string, string> | null = null,
): void {
  res.status(status).json({ error: { code, message, traceId: randomUUID(), fields } });
}

/** Thrown by handlers; the error middleware turns it into the envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: Record<string, string> | null = null,
  ) {
    super(message);
  }
}
