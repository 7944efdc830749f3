/*
 * Builds one complete backend: HTTP server, state, tokens, faults and sockets, joined in a context
 * that the route modules receive. Express runs middleware in the order it was added, so the
 * mounting order is part of the behaviour: faults, body parser, routes, the API's 404, the web
 * build, then the error handler. The returned handle gives the real address and a close that stops
 * everything. Each start makes its own objects, so several backends can run in one process.
 */
import express, { type NextFunction, type Request, type Response } from 'express';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { BackendContext } from './context';
import { HttpError, sendError } from './errors';
import { FaultBoard } from './faults';
import { accountRoom, startRealtime, type RealtimeControls } from './realtime';
import { routeModules } from './routes';
import { driverSimulation } from './routes/driver_simulation';
import { BackendState } from './state';
import { mountTestApi } from './test_api';
import { TokenMinter } from './tokens';
import { bundledSettingsText, serveWebBuild, settingsFileText } from './web';

export interface DevBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  testApi?: boolean;
  /** The exported web build; served at "/" when it exists. */
  webRoot?: string;
  /** Printed lines (codes sent to phones); silent by default in tests. */
  log?: (line: string) => void;
  /** Settings served to the web build over the bundled file's (SHOW_DEMO_FLEET=true, …). */
  settingsExtra?: Record<string, string>;
}

export interface DevBackend {
  url: string;
  port: number;
  ctx: BackendContext;
  realtime: RealtimeControls;
  close(): Promise<void>;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const app = express();
  app.disable('x-powered-by');
  const http = createServer(app);
  const state = new BackendState();
  const tokens = new TokenMinter();
  const faults = new FaultBoard();
  // The account check is a function, so it looks at the current accounts on each call; after a
  // reset, ids from before are unknown.
  const realtime = startRealtime(http, tokens, (id) => state.accounts.has(id));

  const ctx: BackendContext = {
    app,
    state,
    tokens,
    faults,
    realtime: realtime.namespace,
    // Goes to the account's room, so all its connected sockets get the event; with none connected
    // nothing is sent.
    emitToAccount: (accountId, event, payload) =>
      void realtime.namespace.to(accountRoom(accountId)).emit(event, payload),
    log: options.log ?? (() => undefined),
  };

  // Stands before the parsers and routes, so a fault can answer a request whose body was not read
  // yet.
  app.use(faults.middleware());
  // The body text as received stays on the request, for routes that compare bodies exactly.
  const keepRaw = (req: object, _res: unknown, buf: Buffer) => {
    (req as { rawBody?: string }).rawBody = buf.toString('utf8');
  };
  // The limit leaves room for uploads, whose base64 text is a third longer than the file.
  app.use('/v1', express.json({ limit: '30mb', verify: keepRaw }));
  if (options.testApi) mountTestApi(app, ctx, realtime, () => undefined);
  for (const mount of routeModules) mount(ctx);
  const stopSimulation = driverSimulation(ctx, options.testApi === true);
  // Must follow all the "/v1" routes, or it would answer in their place. It also keeps unknown API
  // paths from reaching the web build and getting its page.
  app.use('/v1', (_req, res) => sendError(res, 404, 'NOT_FOUND', 'Такого адреса нет'));

  const webRoot = options.webRoot ?? path.resolve(__dirname, '../../dist');
  serveWebBuild(app, webRoot, (req) => {
    const origin = `http://${req.headers.host}`;
    return settingsFileText(bundledSettingsText(webRoot, req.path), {
      API_BASE_URL: `${origin}/v1`,
      WS_BASE_URL: `${origin.replace(/^http/, 'ws')}/ws`,
      ...options.settingsExtra,
    });
  });

  // Errors of handlers become the envelope; bad JSON bodies are a 400.
  app.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    // Express knows an error handler by its four parameters, so the unused next has to stay in the
    // list.
    void next;
    // Once an answer has begun, its status and headers can't be replaced by an envelope.
    if (res.headersSent) return;
    if (err instanceof HttpError)
      return sendError(res, err.status, err.code, err.message, err.fields);
    // The body parser's errors carry a status of their own; other unknown errors end as a 500
    // without their message.
    const status = (err as { status?: number }).status;
    if (status === 400) return sendError(res, 400, 'BAD_REQUEST', 'Некорректный запрос');
    if (status === 413) return sendError(res, 413, 'PAYLOAD_TOO_LARGE', 'Слишком большой запрос');
    sendError(res, 500, 'INTERNAL', 'Внутренняя ошибка сервера, попробуйте позже');
  });

  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve));
  // Read after listening has begun, since with port 0 the number is not known earlier.
  const port = (http.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    ctx,
    realtime,
    close: async () => {
      stopSimulation();
      // Requests a fault holds open would otherwise keep the socket.io close waiting.
      http.closeAllConnections();
      await realtime.close();
      http.closeAllConnections();
      // Resolves even if closing the sockets has already stopped the HTTP server; the callback's
      // error is ignored.
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
