import express, { type Express, type Request, type Response } from 'express';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Serves the exported web build at "/" with a fallback to index.html for deep paths. The
 * bundled settings file is answered with this backend's own addresses, so the same build
 * works on whatever port the backend picked.
 */
export function serveWebBuild(
  app: Express,
  webRoot: string,
  settingsText: (req: Request) => string,
): void {
  app.get(/\/settings(\.[0-9a-f]+)?\.env$/, (req: Request, res: Response) => {
    res.type('text/plain').send(settingsText(req));
  });
  if (!existsSync(webRoot)) return;
  app.use(express.static(webRoot, { index: 'index.html', fallthrough: true }));
  app.get(/^\/(?!v1\/|__test\/|ws\/).*/, (req: Request, res: Response, next) => {
    if (req.method !== 'GET' || path.extname(req.path) !== '') return next();
    res.sendFile(path.join(webRoot, 'index.html'));
  });
}
