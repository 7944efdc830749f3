import { randomUUID } from 'node:crypto';

import {
  handler,
  requireAuth,
  type AuthedRequest,
  type BackendContext,
  type RouteModule,
} from '../context';
import { HttpError } from '../errors';
import { answerOnce } from '../idempotency';
import { seedFleet } from '../fleet_seed';

// The account's side routes: ending every session, the driver application, favourite drivers
// and the promo codes on offer.

export interface FavoriteEntry {
  driverId: string;
  name: string;
  rating: number;
  since: string;
}

export interface PromoEntry {
  code: string;
  kind: 'percent' | 'fixed';
  value: number;
  minOrderKopecks: number | null;
  validTo: string;
}

export interface DriverApplication {
  id: string;
  accountId: string;
  phone: string;
  submittedAt: string;
}

/** Every customer, the seeded ones included, starts with three drivers of the seeded fleet. */
function seedFavorites(): FavoriteEntry[] {
  return seedFleet()
    .slice(0, 3)
    .map((v, i) => ({
      driverId: v.driverId,
      name: v.driverName,
      rating: v.driverRating,
      since: `2026-0${i + 3}-15T09:00:00.000Z`,
    }));
}

/** The codes on offer to every customer. */
export function seedPromoCodes(): PromoEntry[] {
  return [
    {
      code: 'WELCOME15',
      kind: 'percent',
      value: 15,
      minOrderKopecks: null,
      validTo: '2027-12-31',
    },
    {
      code: 'ORVEL500',
      kind: 'fixed',
      value: 50000,
      minOrderKopecks: 500000,
      validTo: '2027-06-30',
    },
    {
      code: 'SPRING10',
      kind: 'percent',
      value: 10,
      minOrderKopecks: 100000,
      validTo: '2027-05-31',
    },
  ];
}

/** Account id → its favourite drivers, seeded on the account's first read. */
export function favoritesOf(ctx: BackendContext, accountId: string): FavoriteEntry[] {
  const all = ctx.state.store('favorites', () => new Map<string, FavoriteEntry[]>());
  let list = all.get(accountId);
  if (!list) {
    list = seedFavorites();
    all.set(accountId, list);
  }
  return list;
}

export function driverApplications(ctx: BackendContext): DriverApplication[] {
  return ctx.state.store('driverApplications', () => [] as DriverApplication[]);
}

export const accountExtrasRoutes: RouteModule = (ctx) => {
  const auth = requireAuth(ctx);
  const accountIdOf = (req: unknown) => (req as AuthedRequest).accountId;

  // Every refresh token of the account stops working; access tokens run out on their own.
  ctx.app.post(
    '/v1/auth/logout-all',
    auth,
    handler((req, res) => {
      const accountId = accountIdOf(req);
      let revoked = 0;
      for (const [token, record] of ctx.state.refreshTokens) {
        if (record.accountId !== accountId) continue;
        ctx.state.refreshTokens.delete(token);
        revoked += 1;
      }
      res.json({ ok: true, revoked });
    }),
  );

  // The applicant is the signed-in account; the body, if any, is not read. A repeat with the
  // same "Idempotency-Key" is the same application.
  ctx.app.post(
    '/v1/drivers/apply',
    auth,
    handler((req, res) =>
      answerOnce(ctx, 'driver-application', req, res, () => {
        const accountId = accountIdOf(req);
        const account = ctx.state.accounts.get(accountId)!;
        const application: DriverApplication = {
          id: `dap_${randomUUID().replace(/-/g, '').slice(0, 12)}`,
          accountId,
          phone: account.phone,
          submittedAt: new Date().toISOString(),
        };
        driverApplications(ctx).push(application);
        return { status: 200, json: { applicationId: application.id, status: 'submitted' } };
      }),
    ),
  );

  ctx.app.get(
    '/v1/me/favorites/drivers',
    auth,
    handler((req, res) => {
      res.json({ data: favoritesOf(ctx, accountIdOf(req)) });
    }),
  );

  // Only the caller's own list is touched: a driver not in it is not found.
  ctx.app.delete(
    '/v1/me/favorites/drivers/:driverId',
    auth,
    handler((req, res) => {
      const list = favoritesOf(ctx, accountIdOf(req));
      const at = list.findIndex((f) => f.driverId === req.params.driverId);
      if (at < 0) throw new HttpError(404, 'NOT_FOUND', 'Водитель не найден в избранном');
      list.splice(at, 1);
      res.json({ ok: true });
    }),
  );

  ctx.app.get(
    '/v1/me/promo-codes',
    auth,
    handler((_req, res) => {
      res.json({ data: seedPromoCodes() });
    }),
  );
};

/** Test control: GET "/__test/driver-applications?accountId=" lists the account's applications. */
export function accountExtrasTestRoutes(ctx: BackendContext): void {
  ctx.app.get(
    '/__test/driver-applications',
    handler((req, res) => {
      const accountId = typeof req.query.accountId === 'string' ? req.query.accountId : '';
      res.json({ data: driverApplications(ctx).filter((a) => a.accountId === accountId) });
    }),
  );
}
