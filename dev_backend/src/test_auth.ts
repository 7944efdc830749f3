/*
 * Opens the pending sign-in state to tests over HTTP, through the same otpStore that the sign-in
 * routes module exports. One route reads a code from lastCode; the other two change a stored
 * challenge in place, so nothing has to be written back to the map. The challenge must exist
 * first, otherwise the answer is a 404.
 */
import type { BackendContext } from './context';
import { handler } from './context';
import { HttpError } from './errors';
import { otpStore } from './routes/auth_otp';

// Test controls of the sign-in: read the last code sent, confirm a flash call, expire a code.
export function testAuthRoutes(ctx: BackendContext): void {
  ctx.app.get(
    '/__test/otp',
    handler((req, res) => {
      const code = otpStore(ctx).lastCode.get(String(req.query.phone ?? ''));
      if (code === undefined)
        throw new HttpError(404, 'NOT_FOUND', 'No code was sent to this number');
      res.json({ code });
    }),
  );

  ctx.app.post(
    '/__test/flash-call/confirm',
    handler((req, res) => {
      const challenge = otpStore(ctx).challenges.get(String(req.body?.phone ?? ''));
      if (!challenge || challenge.channel !== 'call') {
        throw new HttpError(404, 'NOT_FOUND', 'No flash call is pending for this number');
      }
      challenge.callConfirmed = true;
      res.json({ ok: true });
    }),
  );

  ctx.app.post(
    '/__test/otp/expire',
    handler((req, res) => {
      const challenge = otpStore(ctx).challenges.get(String(req.body?.phone ?? ''));
      if (!challenge) throw new HttpError(404, 'NOT_FOUND', 'No code is pending for this number');
      // One millisecond in the past, so a test needn't wait out the lifetime; the challenge itself
      // stays in the map.
      challenge.expiresAt = Date.now() - 1;
      res.json({ ok: true });
    }),
  );
}
