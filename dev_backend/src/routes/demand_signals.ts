/*
 * Takes votes for a city from signed-in customers and lets tests read them back. The POST route
 * checks the body field by field, builds the whole record and only then appends it to a list in
 * the backend state. The account is taken from the authenticated request, not from the body. The
 * test route reads the same list and asks for no token.
 */
import { randomUUID } from 'node:crypto';

import {
  handler,
  requireAuth,
  type AuthedRequest,
  type BackendContext,
  type RouteModule,
} from '../context';
import { HttpError } from '../errors';

// Demand signals: a customer outside the service area votes for their city. Body
// {"city","lat","lng","kind"}; the app does not read the answer.

export interface DemandSignalRecord {
  id: string;
  accountId: string;
  city: string;
  lat: number;
  lng: number;
  kind: string;
  createdAt: string;
}

/** Every signal received since the last reset, in arrival order. */
export function demandSignalStore(ctx: BackendContext): DemandSignalRecord[] {
  return ctx.state.store('demandSignals', () => [] as DemandSignalRecord[]);
}

/**
 * Builds the error without throwing it, so each caller writes the throw itself and TypeScript can
 * narrow the checked value after it.
 */
function invalid(key: string): HttpError {
  return new HttpError(422, 'VALIDATION_ERROR', `Недопустимое значение поля ${key}`, {
    [key]: 'invalid',
  });
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw invalid(key);
  return v.trim();
}

function coordinate(body: Record<string, unknown>, key: string, limit: number): number {
  const v = body[key];
  // The limit itself is allowed: with 90, a latitude of 90 or -90 passes and 91 is refused.
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw invalid(key);
  return v;
}

export const demandSignalRoutes: RouteModule = (ctx) => {
  ctx.app.post(
    '/v1/demand-signals',
    requireAuth(ctx),
    handler((req, res) => {
      const raw: unknown = req.body;
      // An array also has the type "object", so it needs its own check.
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid('body');
      const body = raw as Record<string, unknown>;
      // The fields are checked in the order written and the first bad one throws, so a reply names
      // a single field even when several are wrong.
      const record: DemandSignalRecord = {
        id: `ds_${randomUUID().replace(/-/g, '').slice(0, 12)}`,
        accountId: (req as AuthedRequest).accountId,
        city: text(body, 'city'),
        lat: coordinate(body, 'lat', 90),
        lng: coordinate(body, 'lng', 180),
        kind: text(body, 'kind'),
        createdAt: new Date().toISOString(),
      };
      demandSignalStore(ctx).push(record);
      res.status(201).json({ id: record.id });
    }),
  );
};

/** `GET /__test/demand-signals?accountId=…` → {"signals": [...]} of that account (all without). */
export function demandSignalTestRoutes(ctx: BackendContext): void {
  ctx.app.get(
    '/__test/demand-signals',
    handler((req, res) => {
      const accountId = typeof req.query.accountId === 'string' ? req.query.accountId : null;
      const signals = demandSignalStore(ctx).filter(
        (s) => accountId === null || s.accountId === accountId,
      );
      res.json({ signals });
    }),
  );
}
