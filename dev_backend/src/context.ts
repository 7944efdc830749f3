import type { Express, NextFunction, Request, Response } from 'express';
import type { Namespace } from 'socket.io';

import { HttpError } from './errors';
import type { FaultBoard } from './faults';
import type { BackendState } from './state';
import type { TokenMinter } from './tokens';

/** What every route module gets. */
export interface BackendContext {
  app: Express;
  state: BackendState;
  tokens: TokenMinter;
  faults: FaultBoard;
  /** The realtime namespace; events go to one account's room only. */
  realtime: Namespace;
  emitToAccount(accountId: string, event: string, payload: unknown): void;
  /** Prints to the backend's console (codes sent to phones, for people signing in by hand). */
  log(line: string): void;
}

export interface AuthedRequest extends Request {
  accountId: string;
}

/** Bearer-token guard: 401 with the envelope when the token is missing, invalid or expired. */
export function requireAuth(ctx: BackendContext) {
  return async (req: Request, _res: Response, next: NextFunction) => {
    const header = req.header('authorization') ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const accountId = match ? await ctx.tokens.verify(match[1]) : null;
    if (!accountId || !ctx.state.accounts.has(accountId)) {
      return next(new HttpError(401, 'UNAUTHORIZED', 'Сессия истекла, войдите снова'));
    }
    (req as AuthedRequest).accountId = accountId;
    next();
  };
}

/** Wraps an async handler so thrown errors reach the error middleware. */
export function handler(fn: (req: Request, res: Response) => Promise<unknown> | unknown) {
  return (req: Request, res: Response, next: NextFunction) => {
    Promise.resolve()
      .then(() => fn(req, res))
      .catch(next);
  };
}

export type RouteModule = (ctx: BackendContext) => void;
