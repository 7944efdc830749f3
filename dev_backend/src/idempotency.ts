import type { Request, Response } from 'express';

import type { AuthedRequest, BackendContext } from './context';
import { HttpError } from './errors';

// Writes a customer may repeat with one "Idempotency-Key": the first committed answer is kept
// per customer, route and key, bound to the path and the exact body it was given. The same key
// and body get that answer again; the same key with anything else is refused. A refused write
// commits nothing, so it binds nothing and a retry runs it afresh.

export interface Answer {
  status: number;
  json: unknown;
}

interface KeptAnswer extends Answer {
  request: string;
}

export const KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';

export function keyReused(): HttpError {
  return new HttpError(422, KEY_REUSED, 'Ключ уже использован для другого запроса');
}

function keptAnswers(ctx: BackendContext): Map<string, KeptAnswer> {
  return ctx.state.store('idempotentAnswers', () => new Map<string, KeptAnswer>());
}

/** The body exactly as it came (empty without one). */
export function rawBodyOf(req: Request): string {
  return (req as { rawBody?: string }).rawBody ?? '';
}

/**
 * Runs `write` once per key of the signed-in customer and answers with what it gave; a request
 * without a key runs it every time.
 */
export function answerOnce(
  ctx: BackendContext,
  scope: string,
  req: Request,
  res: Response,
  write: () => Answer,
): void {
  const key = req.header('idempotency-key') ?? '';
  if (key === '') {
    const answer = write();
    res.status(answer.status).json(answer.json);
    return;
  }
  const id = `${scope}\n${(req as AuthedRequest).accountId}\n${key}`;
  const request = `${req.path}\n${rawBodyOf(req)}`;
  const kept = keptAnswers(ctx).get(id);
  if (kept) {
    if (kept.request !== request) throw keyReused();
    res.status(kept.status).json(kept.json);
    return;
  }
  const answer = write();
  keptAnswers(ctx).set(id, { ...answer, request });
  res.status(answer.status).json(answer.json);
}
