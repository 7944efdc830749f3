/*
 * Registers push tokens for signed-in accounts. The route checks the three body fields in turn,
 * then writes a record under the token in a map held by the backend state, so registering again
 * replaces the earlier record.
 */
import {
  handler,
  requireAuth,
  type AuthedRequest,
  type BackendContext,
  type RouteModule,
} from '../context';
import { HttpError } from '../errors';

export interface DeviceRecord {
  accountId: string;
  platform: string;
  app: string;
  registeredAt: string;
}

/** Push token → the device record; a token belongs to the account that registered it last. */
export function deviceStore(ctx: BackendContext): Map<string, DeviceRecord> {
  return ctx.state.store('devices', () => new Map<string, DeviceRecord>());
}

function text(body: Record<string, unknown>, key: string, allowed?: readonly string[]): string {
  const v = body[key];
  // Without a list of allowed values, a non-empty string passes as it is, untrimmed.
  if (typeof v !== 'string' || v === '' || (allowed && !allowed.includes(v))) {
    throw new HttpError(422, 'VALIDATION_ERROR', `Недопустимое значение поля ${key}`, {
      [key]: 'invalid',
    });
  }
  return v;
}

export const devicesRoutes: RouteModule = (ctx) => {
  ctx.app.post(
    '/v1/me/devices',
    requireAuth(ctx),
    handler((req, res) => {
      // A missing body becomes an empty object, so it is refused with a 422 for its platform.
      const body = (req.body ?? {}) as Record<string, unknown>;
      const platform = text(body, 'platform', ['android', 'ios', 'web']);
      const pushToken = text(body, 'pushToken');
      const app = text(body, 'app', ['user', 'driver']);
      deviceStore(ctx).set(pushToken, {
        accountId: (req as AuthedRequest).accountId,
        platform,
        app,
        registeredAt: new Date().toISOString(),
      });
      res.json({ ok: true });
    }),
  );
};
