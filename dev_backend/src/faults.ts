import type { NextFunction, Request, Response } from 'express';

import { sendError } from './errors';

// Fault injection and call counting for tests. A route is "METHOD /path" where the path may
// hold ":name" segments ("/v1/orders/:id") or be exact ("/v1/me").

export interface FaultSpec {
  method: string;
  path: string;
  status?: number;
  code?: string;
  message?: string;
  times?: number;
  delayMs?: number;
  /** Let the handler run (and commit), then drop the connection instead of answering. */
  dropAfterCommit?: boolean;
  /**
   * Like `dropAfterCommit`, but the answer's status line and headers go out before the cut. A
   * browser resends by itself a request that got nothing back on a reused connection; one whose
   * answer had begun fails in the page instead.
   */
  cutAnswer?: boolean;
  /** Never answer (until the client gives up). */
  hang?: boolean;
  /** Wait until the test API releases it, then go on as the rest of this fault says. */
  hold?: boolean;
  /**
   * Answer this JSON value instead of running the route (status 200 unless `status` is given):
   * the way tests make an answer malformed. Present means used, `null` included.
   */
  body?: unknown;
  /**
   * Answer this text verbatim as JSON (status as for `body`): for answers no JSON value can
   * carry, such as the number 1e400 or nesting deeper than a serialiser goes.
   */
  bodyText?: string;
}

interface ArmedFault extends FaultSpec {
  remaining: number;
}

function pathMatches(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return false;
  return a.every((seg, i) => seg.startsWith(':') || seg === b[i]);
}

export class FaultBoard {
  private faults: ArmedFault[] = [];
  private calls = new Map<string, { count: number; keys: string[] }>();
  private held: { method: string; path: string; go: () => void }[] = [];

  arm(spec: FaultSpec): void {
    this.faults.push({ ...spec, method: spec.method.toUpperCase(), remaining: spec.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  reset(): void {
    this.faults = [];
    this.calls.clear();
    this.release();
  }

  /** Lets held requests go on: those of a method and path pattern, or all; gives how many. */
  release(method?: string, pattern?: string): number {
    const match = (h: { method: string; path: string }) =>
      (method === undefined || h.method === method.toUpperCase()) &&
      (pattern === undefined || pathMatches(pattern, h.path));
    const going = this.held.filter(match);
    this.held = this.held.filter((h) => !match(h));
    for (const h of going) h.go();
    return going.length;
  }

  /** Calls seen for a method and path pattern, with their idempotency keys in order. */
  count(method: string, pattern: string): { count: number; idempotencyKeys: string[] } {
    let count = 0;
    const keys: string[] = [];
    for (const [route, c] of this.calls) {
      const [m, p] = route.split(' ');
      if (m === method.toUpperCase() && pathMatches(pattern, p)) {
        count += c.count;
        keys.push(...c.keys);
      }
    }
    return { count, idempotencyKeys: keys };
  }

  middleware() {
    return async (req: Request, res: Response, next: NextFunction) => {
      if (req.path.startsWith('/__test/')) return next();
      const route = `${req.method} ${req.path}`;
      const seen = this.calls.get(route) ?? { count: 0, keys: [] };
      seen.count += 1;
      const key = req.header('idempotency-key');
      if (key) seen.keys.push(key);
      this.calls.set(route, seen);

      const fault = this.faults.find(
        (f) => f.remaining > 0 && f.method === req.method && pathMatches(f.path, req.path),
      );
      if (!fault) return next();
      fault.remaining -= 1;
      this.faults = this.faults.filter((f) => f.remaining > 0);
      if (fault.hold) {
        await new Promise<void>((go) => this.held.push({ method: req.method, path: req.path, go }));
      }
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.hang) return; // the client's own time-out ends it
      if (fault.dropAfterCommit || fault.cutAnswer) {
        // Run the real handler, then cut the socket instead of sending its answer.
        const socket = req.socket;
        const cut = fault.cutAnswer === true;
        res.end = ((chunk?: unknown) => {
          if (!cut) {
            socket.destroy();
            return res;
          }
          const body = typeof chunk === 'string' || Buffer.isBuffer(chunk) ? chunk : '';
          const type = res.getHeader('content-type');
          socket.end(
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage || 'OK'}\r\n` +
              (type === undefined ? '' : `content-type: ${String(type)}\r\n`) +
              `content-length: ${Buffer.byteLength(body)}\r\n\r\n`,
          );
          return res;
        }) as typeof res.end;
        return next();
      }
      if (typeof fault.bodyText === 'string') {
        return res
          .status(fault.status ?? 200)
          .type('application/json')
          .send(fault.bodyText);
      }
      if (Object.prototype.hasOwnProperty.call(fault, 'body')) {
        return res.status(fault.status ?? 200).json(fault.body);
      }
      if (fault.status !== undefined) {
        return sendError(
          res,
          fault.status,
          fault.code ?? `HTTP_${fault.status}`,
          fault.message ?? 'Тестовый сбой',
        );
      }
      return next();
    };
  }
}
