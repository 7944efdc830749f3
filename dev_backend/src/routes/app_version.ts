import type { Request } from 'express';
import { randomBytes } from 'node:crypto';

import { handler, type BackendContext, type RouteModule } from '../context';
import { HttpError } from '../errors';

// The published release of the customer app ("/app/version", no token) and its package
// files. Nothing is published until a test (or a developer) publishes a release.

interface Release {
  version: string | null;
  build: number | null;
  url: string | null;
  notes: string | null;
  mandatory: unknown;
}

interface AppVersionStore {
  user: Release | null;
  packages: Map<string, { bytes: Buffer; withLength: boolean }>;
}

const store = (ctx: BackendContext) =>
  ctx.state.store<AppVersionStore>('app_version', () => ({ user: null, packages: new Map() }));

const PACKAGE_PATH = '/v1/app/packages/';

export const appVersionRoutes: RouteModule = (ctx) => {
  ctx.app.get(
    '/v1/app/version',
    handler((_req, res) => {
      res.json({ user: store(ctx).user });
    }),
  );

  ctx.app.get(
    `${PACKAGE_PATH}:name`,
    handler((req, res) => {
      const pkg = store(ctx).packages.get(String(req.params.name));
      if (!pkg) throw new HttpError(404, 'NOT_FOUND', 'Приложение не найдено');
      res.status(200).type('application/vnd.android.package-archive');
      if (pkg.withLength) {
        res.setHeader('Content-Length', String(pkg.bytes.length));
        res.end(pkg.bytes);
        return;
      }
      // Chunked, so the client learns no total size.
      const half = Math.floor(pkg.bytes.length / 2);
      res.write(pkg.bytes.subarray(0, half));
      res.end(pkg.bytes.subarray(half));
    }),
  );
};

function origin(req: Request): string {
  return `http://${req.headers.host}`;
}

/**
 * Test controls: POST "/__test/app/release" publishes a release ({"version","build","notes",
 * "mandatory"} as given; "url" as given, else a package of "packageBytes" bytes served here;
 * "withLength": false serves it without a total size); DELETE withdraws it.
 */
export const appVersionTestRoutes = (ctx: BackendContext): void => {
  ctx.app.post(
    '/__test/app/release',
    handler((req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const s = store(ctx);
      let url = body.url as string | null | undefined;
      if (url === undefined) {
        const size = Number(body.packageBytes ?? 64 * 1024);
        if (!Number.isInteger(size) || size < 0 || size > 50 * 1024 * 1024) {
          throw new HttpError(422, 'VALIDATION_ERROR', 'Недопустимый размер пакета');
        }
        const name = `orvel-user-${randomBytes(4).toString('hex')}.apk`;
        s.packages.set(name, { bytes: randomBytes(size), withLength: body.withLength !== false });
        url = `${origin(req)}${PACKAGE_PATH}${name}`;
      }
      s.user = {
        version: (body.version as string | null | undefined) ?? null,
        build: (body.build as number | null | undefined) ?? null,
        url: url ?? null,
        notes: (body.notes as string | null | undefined) ?? null,
        mandatory: body.mandatory ?? false,
      };
      res.json({ user: s.user });
    }),
  );

  ctx.app.delete(
    '/__test/app/release',
    handler((_req, res) => {
      store(ctx).user = null;
      res.json({ ok: true });
    }),
  );
};
