import { handler, type RouteModule } from '../context';
import { HttpError } from '../errors';

// Rotating refresh tokens: each one is exchanged once for a new pair. A used, unknown or
// orphaned token is refused; the app answers that by signing out. The refresh runs on the
// app's client without interceptors, so this 401 cannot start another refresh.
export const authRefreshRoutes: RouteModule = (ctx) => {
  ctx.app.post(
    '/v1/auth/refresh',
    handler(async (req, res) => {
      const token = (req.body as { refreshToken?: unknown } | undefined)?.refreshToken;
      if (typeof token !== 'string' || token === '') {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Не передан refreshToken', {
          refreshToken: 'required',
        });
      }
      const record = ctx.state.refreshTokens.get(token);
      if (!record || record.used || !ctx.state.accounts.has(record.accountId)) {
        throw new HttpError(401, 'INVALID_REFRESH_TOKEN', 'Сессия недействительна, войдите снова');
      }
      record.used = true;
      const accessToken = await ctx.tokens.access(record.accountId);
      const refreshToken = ctx.tokens.refresh();
      ctx.state.refreshTokens.set(refreshToken, { accountId: record.accountId, used: false });
      res.json({ accessToken, refreshToken });
    }),
  );
};
