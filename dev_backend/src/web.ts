import express, { type Express, type Request, type Response } from 'express';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The app's own settings file in the repository, for a build that has none. */
const kBundledSettings = path.resolve(__dirname, '../../assets/settings.env');

/**
 * The settings file as bundled, with `values` in place of its lines of those keys (and added
 * where it has none): comments and every other setting stay as the file says.
 */
export function settingsFileText(bundled: string, values: Record<string, string>): string {
  const left = new Map(Object.entries(values));
  const lines = bundled.split(/\r?\n/).map((line) => {
    const key = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line)?.[1];
    if (key === undefined || !left.has(key)) return line;
    const value = left.get(key);
    left.delete(key);
    return `${key}=${value}`;
  });
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  for (const [key, value] of left) lines.push(`${key}=${value}`);
  return `${lines.join('\n')}\n`;
}

/** The served settings file's own text: the build's copy, else the repository's. */
export function bundledSettingsText(webRoot: string, requestPath: string): string {
  const root = path.resolve(webRoot);
  const inBuild = path.resolve(root, `.${path.posix.normalize(requestPath)}`);
  const files = inBuild.startsWith(root + path.sep)
    ? [inBuild, kBundledSettings]
    : [kBundledSettings];
  for (const file of files) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      // Not there: the next one.
    }
  }
  return '';
}

/**
 * Serves the exported web build at "/" with a fallback to index.html for deep paths. The
 * bundled settings file is answered with this backend's own addresses (its other settings as
 * the file says them), so the same build works on whatever port the backend picked.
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
