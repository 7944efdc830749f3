/*
 * Gives tests a control API over the running backend: it resets state, makes signed-in sessions,
 * arms and releases faults, reads recorded calls and logs, and pushes or drops sockets. The
 * handlers are thin and act through the same context as the ordinary routes, so their effects show
 * there at once. Feature modules add their own controls through a shared list, which is mounted
 * last.
 */
import express, { type Express } from 'express';

import { handler, type BackendContext } from './context';
import { HttpError } from './errors';
import type { FaultSpec } from './faults';
import type { RealtimeControls } from './realtime';
import { accountExtrasTestRoutes } from './routes/account_extras';
import { appVersionTestRoutes } from './routes/app_version';
import { demandSignalTestRoutes } from './routes/demand_signals';
import { bookingTestRoutes } from './routes/booking';
import { chatTestRoutes } from './routes/chat';
import { orderLifecycleTestRoutes } from './routes/order_lifecycle';
import { ordersTestRoutes } from './routes/orders';
import { paymentsTestRoutes } from './routes/payments';
import { supportTestRoutes } from './routes/support';
import { testAuthRoutes } from './test_auth';
import { testRealtimeRoutes } from './test_realtime';

type TestRoute = (ctx: BackendContext, rt: RealtimeControls) => void;

/** Later features add their own test controls here (never renaming existing ones). */
export const testRouteModules: TestRoute[] = [appVersionTestRoutes];
testRouteModules.push(testAuthRoutes);
testRouteModules.push(testRealtimeRoutes);
testRouteModules.push(ordersTestRoutes);
testRouteModules.push(demandSignalTestRoutes);
testRouteModules.push(paymentsTestRoutes);
testRouteModules.push(bookingTestRoutes);
testRouteModules.push(chatTestRoutes);
testRouteModules.push(orderLifecycleTestRoutes);
testRouteModules.push(supportTestRoutes);
testRouteModules.push(accountExtrasTestRoutes);

/** The "/__test/" control API; mounted only when the backend starts with the test flag. */
export function mountTestApi(
  app: Express,
  ctx: BackendContext,
  rt: RealtimeControls,
  onReset: () => void,
): void {
  // The parser for "/v1" does not cover these paths, so they need their own, added before the
  // routes that read req.body.
  app.use('/__test', express.json());

  app.post(
    '/__test/reset',
    handler((_req, res) => {
      // Accounts go too, so a test has to ask for a new session after a reset.
      ctx.state.reset();
      ctx.faults.reset();
      onReset();
      res.json({ ok: true });
    }),
  );

  app.post(
    '/__test/session',
    handler(async (req, res) => {
      // A missing phone becomes an empty text and is refused; a number is turned into its digits.
      const phone = String(req.body?.phone ?? '');
      if (!phone) throw new HttpError(422, 'VALIDATION_ERROR', 'phone is required');
      // A known phone gets its existing account, so two calls with one phone give two sessions of
      // the same customer.
      const account = ctx.state.accountByPhone(phone) ?? ctx.state.createAccount(phone);
      const accessToken = await ctx.tokens.access(account.id);
      const refreshToken = ctx.tokens.refresh();
      // The refresh token has to be recorded with its account, as the token service's result alone
      // does not link them in the state.
      ctx.state.refreshTokens.set(refreshToken, { accountId: account.id, used: false });
      res.json({ accountId: account.id, accessToken, refreshToken });
    }),
  );

  app.post(
    '/__test/faults',
    handler((req, res) => {
      // The cast checks nothing; just method and path are tested below, and the other fields go to
      // the fault board as sent.
      const spec = req.body as FaultSpec;
      if (!spec?.method || !spec?.path) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'method and path are required');
      }
      ctx.faults.arm(spec);
      res.json({ ok: true });
    }),
  );

  // Lets held requests of a route (all of them without a method and path) go on.
  app.post(
    '/__test/faults/release',
    handler((req, res) => {
      // Anything but a string counts as left out, which widens the release instead of failing.
      const { method, path } = (req.body ?? {}) as { method?: unknown; path?: unknown };
      const released = ctx.faults.release(
        typeof method === 'string' ? method : undefined,
        typeof path === 'string' ? path : undefined,
      );
      res.json({ released });
    }),
  );

  app.delete(
    '/__test/faults',
    handler((_req, res) => {
      // Leaves accounts and feature stores alone, unlike the full reset.
      ctx.faults.clear();
      res.json({ ok: true });
    }),
  );

  app.get(
    '/__test/calls',
    handler((req, res) => {
      // Without a query it counts GET calls for an empty path; the query does not have to be
      // complete.
      res.json(ctx.faults.count(String(req.query.method ?? 'GET'), String(req.query.path ?? '')));
    }),
  );

  app.get(
    '/__test/client-log',
    handler((_req, res) => {
      res.json(ctx.state.clientLogs);
    }),
  );

  app.post(
    '/__test/emit',
    handler((req, res) => {
      // The payload is passed on unchecked and may be missing, so a test can send malformed events
      // too.
      const { accountId, event, payload } = req.body ?? {};
      if (typeof accountId !== 'string' || typeof event !== 'string') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'accountId and event are required');
      }
      ctx.emitToAccount(accountId, event, payload);
      // Says that the event was handed over, not that a socket received it.
      res.json({ ok: true });
    }),
  );

  app.post(
    '/__test/sockets/drop',
    handler((req, res) => {
      const accountId = String(req.body?.accountId ?? '');
      res.json({ dropped: rt.dropAccount(accountId) });
    }),
  );

  // The list is read once, here, so a module has to be pushed before the backend starts.
  for (const mount of testRouteModules) mount(ctx, rt);
}
