/*
 * Lets tests steer the socket server and look at what it saw. The handshake routes work on the
 * lists and the refusal counter behind RealtimeControls, while client events are copied by
 * listeners, set up at registration, into a log in the backend's state, which the last route
 * reads.
 */
import type { BackendContext } from './context';
import { handler } from './context';
import { HttpError } from './errors';
import type { RealtimeControls } from './realtime';

// Socket test controls: refuse handshakes, read the tokens of accepted handshakes (and how many
// of the account's were refused), and read the events clients sent (kept per account until the
// next reset).

const RECORDED_CLIENT_EVENTS = ['customer:dispute-completion'];

type EventLog = Map<string, { event: string; payload: unknown }[]>;

function eventLog(ctx: BackendContext): EventLog {
  return ctx.state.store<EventLog>('socketClientEvents', () => new Map());
}

export function testRealtimeRoutes(ctx: BackendContext, rt: RealtimeControls): void {
  for (const event of RECORDED_CLIENT_EVENTS) {
    rt.onClientEvent(event, (accountId, payload) => {
      // The log is asked for on every event and not once at registration, so recording follows the
      // state if it hands out a new map.
      const log = eventLog(ctx);
      log.set(accountId, [...(log.get(accountId) ?? []), { event, payload }]);
    });
  }

  ctx.app.post(
    '/__test/sockets/refuse',
    handler((req, res) => {
      const count = req.body?.count;
      // isInteger also turns down a missing count and a string such as "2"; 0 passes.
      if (!Number.isInteger(count) || count < 0) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'count must be a non-negative integer');
      }
      rt.refuseNextHandshakes(count);
      res.json({ ok: true });
    }),
  );

  ctx.app.get(
    '/__test/sockets/handshakes',
    handler((req, res) => {
      const accountId = String(req.query.accountId ?? '');
      const tokens = rt.handshakes.filter((h) => h.accountId === accountId).map((h) => h.token);
      const refused = rt.refusedHandshakes.filter((id) => id === accountId).length;
      res.json({ tokens, refused });
    }),
  );

  ctx.app.get(
    '/__test/socket-events',
    handler((req, res) => {
      const accountId = String(req.query.accountId ?? '');
      // null means no filter: the payloads of all recorded events come back, in the order they
      // arrived.
      const event = req.query.event === undefined ? null : String(req.query.event);
      const events = (eventLog(ctx).get(accountId) ?? [])
        .filter((e) => event === null || e.event === event)
        .map((e) => e.payload);
      res.json({ events });
    }),
  );
}
