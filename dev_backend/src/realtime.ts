import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace, type Socket } from 'socket.io';

import type { TokenMinter } from './tokens';

export interface RealtimeControls {
  namespace: Namespace;
  io: Server;
  /** Refuse the next `count` handshakes (tests of reconnection). */
  refuseNextHandshakes(count: number): void;
  /** The auth payloads of accepted handshakes, oldest first. */
  handshakes: { accountId: string; token: string }[];
  /** The accounts of refused handshakes (a valid token refused by `refuseNextHandshakes`). */
  refusedHandshakes: string[];
  /** Listeners of client events, added by route modules. */
  onClientEvent(event: string, fn: (accountId: string, payload: unknown) => void): void;
  dropAccount(accountId: string): number;
  close(): Promise<void>;
}

export const accountRoom = (accountId: string) => `account:${accountId}`;

/** Socket.IO on engine path "/ws", namespace "/ws", websocket transport only. */
export function startRealtime(
  http: HttpServer,
  tokens: TokenMinter,
  accountExists: (id: string) => boolean,
): RealtimeControls {
  const io = new Server(http, { path: '/ws', transports: ['websocket'], serveClient: false });
  const namespace = io.of('/ws');
  let refuse = 0;
  const handshakes: { accountId: string; token: string }[] = [];
  const refusedHandshakes: string[] = [];
  const clientListeners = new Map<string, ((accountId: string, payload: unknown) => void)[]>();

  namespace.use(async (socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as { token?: unknown; role?: unknown };
    const token = typeof auth.token === 'string' ? auth.token : '';
    if (refuse > 0) {
      refuse -= 1;
      // Told per account, so a test knows the client saw its connection go.
      const refusedId = token ? await tokens.verify(token) : null;
      if (refusedId) refusedHandshakes.push(refusedId);
      return next(new Error('handshake refused'));
    }
    const accountId = token ? await tokens.verify(token) : null;
    if (!accountId || auth.role !== 'customer' || !accountExists(accountId)) {
      return next(new Error('unauthorized'));
    }
    socket.data.accountId = accountId;
    handshakes.push({ accountId, token });
    next();
  });

  namespace.on('connection', (socket: Socket) => {
    const accountId = socket.data.accountId as string;
    void socket.join(accountRoom(accountId));
    socket.onAny((event: string, payload: unknown) => {
      for (const fn of clientListeners.get(event) ?? []) {
        try {
          fn(accountId, payload);
        } catch {
          // A broken listener must not take the socket server down.
        }
      }
    });
  });

  return {
    namespace,
    io,
    handshakes,
    refusedHandshakes,
    refuseNextHandshakes(count) {
      refuse = count;
    },
    onClientEvent(event, fn) {
      clientListeners.set(event, [...(clientListeners.get(event) ?? []), fn]);
    },
    dropAccount(accountId) {
      const room = namespace.adapter.rooms.get(accountRoom(accountId));
      let dropped = 0;
      for (const id of room ?? []) {
        const s = namespace.sockets.get(id);
        if (s) {
          // Closing the transport (not a server "disconnect") makes clients reconnect.
          s.conn.close();
          dropped += 1;
        }
      }
      return dropped;
    },
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}
