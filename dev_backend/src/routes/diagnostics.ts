import { handler, type RouteModule } from '../context';

// The start-up trace: no token; bodies are kept for the test API to read.
export const diagnosticsRoutes: RouteModule = (ctx) => {
  ctx.app.post(
    '/v1/diagnostics/client-log',
    handler((req, res) => {
      ctx.state.clientLogs.push(req.body);
      res.status(204).end();
    }),
  );
};
