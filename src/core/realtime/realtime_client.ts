import { io, type Socket } from 'socket.io-client';

import { tokenStorageProvider } from '../app/app_providers';
import { serviceAtom } from '../app/container';
import { Env } from '../env/env';
import { AppLog, errorText } from '../log/app_log';
import { BroadcastController, type BroadcastStream } from './broadcast_stream';
import { guarded, reportCallbackError } from './callback_errors';
import { DriverPositionUpdate, OrderStatusUpdate, OrderUpdate } from './order_update';

export {
  DriverPositionUpdate,
  OrderCompletionBreakdown,
  OrderCompletionRequest,
  OrderPaymentState,
  OrderPendingChange,
  OrderReplacementOffer,
  OrderStatusUpdate,
  OrderUpdate,
} from './order_update';
export type { BroadcastStream, StreamSubscription } from './broadcast_stream';

const TAG = 'ws';

export const DISPUTE_COMPLETION_EVENT = 'customer:dispute-completion';

/** The failure of `connect` without a stored access token. */
export class RealtimeStateError extends Error {
  override name = 'StateError';
}

/** Reads the stored access token at the moment of the call; null when none is stored. */
export type AccessTokenReader = () => Promise<string | null>;

/**
 * A decoded JSON object. Binary payloads (ArrayBuffer, Buffer, typed arrays) and other class
 * instances are objects too, but not JSON ones.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  try {
    return JSON.stringify(payload) ?? String(payload);
  } catch {
    return String(payload);
  }
}

function authPayload(token: string): { token: string; role: 'customer' } {
  return { token, role: 'customer' };
}

/**
 * The one live connection of the signed-in customer: opens the Socket.IO connection, keeps its
 * auth payload fresh across automatic reconnections and turns server events into six
 * broadcast streams.
 */
export class CustomerRealtimeClient {
  private _socket: Socket | null = null;
  /** Detaches the handlers this client put on the socket's manager. */
  private detachManager: (() => void) | null = null;
  /** The connect still reading its token; an overlapping connect joins it. */
  private pending: Promise<void> | null = null;
  /** Grows at every disconnect: a token read that started before it opens nothing. */
  private epoch = 0;
  private disposed = false;
  /**
   * The transport is up but the namespace handshake has not answered yet; opening again then
   * would send a second handshake on the same connection.
   */
  private handshaking = false;

  private readonly _positions = new BroadcastController<DriverPositionUpdate>();
  private readonly _orderStatuses = new BroadcastController<OrderStatusUpdate>();
  private readonly _orderUpdates = new BroadcastController<OrderUpdate>();
  private readonly _driverGone = new BroadcastController<string>();
  private readonly _chatPings = new BroadcastController<string>();
  private readonly _supportPings = new BroadcastController<string>();

  constructor(readonly readAccessToken: AccessTokenReader) {}

  get socket(): Socket | null {
    return this._socket;
  }

  get isConnected(): boolean {
    return this._socket?.connected ?? false;
  }

  get positions(): BroadcastStream<DriverPositionUpdate> {
    return this._positions.stream;
  }
  get orderStatuses(): BroadcastStream<OrderStatusUpdate> {
    return this._orderStatuses.stream;
  }
  get orderUpdates(): BroadcastStream<OrderUpdate> {
    return this._orderUpdates.stream;
  }
  get driverGone(): BroadcastStream<string> {
    return this._driverGone.stream;
  }
  get chatPings(): BroadcastStream<string> {
    return this._chatPings.stream;
  }
  get supportPings(): BroadcastStream<string> {
    return this._supportPings.stream;
  }

  /** Opens the connection unless a socket exists; fails when no access token is stored. */
  connect(): Promise<void> {
    if (this._socket !== null || this.disposed) return Promise.resolve();
    if (this.pending !== null) return this.pending;
    const epoch = this.epoch;
    const attempt = (async () => {
      const token = await this.readAccessToken();
      // Signed out (or disposed) while the token was read: that token must not be used.
      if (epoch !== this.epoch || this.disposed) return;
      if (!token) throw new RealtimeStateError('CustomerRealtimeClient.connect: no access token');
      if (this._socket === null) this.open(token);
    })();
    this.pending = attempt;
    const clear = () => {
      if (this.pending === attempt) this.pending = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  /** Connects when there is no socket; else renews the auth payload and reopens a dropped one. */
  async reconnect(): Promise<void> {
    const socket = this._socket;
    if (socket === null) return this.connect();
    await this._refreshAuthToken();
    if (this._socket !== socket || socket.connected || this.handshaking) return;
    socket.connect();
  }

  /** Closes and forgets the socket; the streams stay open for the next connection. */
  async disconnect(): Promise<void> {
    this.epoch += 1;
    this.pending = null;
    this.closeSocket();
  }

  /** Closes the socket, then the six streams. The client is done after this. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.disconnect();
    await this._positions.close();
    await this._orderStatuses.close();
    await this._orderUpdates.close();
    await this._driverGone.close();
    await this._chatPings.close();
    await this._supportPings.close();
  }

  /** Sent without acknowledgement; buffered by the client while the connection is down. */
  disputeCompletion(orderId: string, reason: string): void {
    this._socket?.emit(DISPUTE_COMPLETION_EVENT, { orderId, reason });
  }

  /** Renews the auth payload of the existing socket with the token stored now. */
  private async _refreshAuthToken(): Promise<void> {
    const socket = this._socket;
    if (socket === null) return;
    const token = await this.readAccessToken();
    // A read that outlived its socket (sign-out, a new account) must not touch another one.
    if (token && this._socket === socket) socket.auth = authPayload(token);
  }

  private open(token: string): void {
    const socket = io(Env.wsBaseUrl, {
      path: '/ws',
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: 1_048_576,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 15_000,
      auth: authPayload(token),
      // Each socket gets its own connection: one of a signed-out account is never reused.
      forceNew: true,
    });
    this.handshaking = false;

    socket.on(
      'connect',
      guarded(() => {
        this.handshaking = false;
        AppLog.i(TAG, 'connected');
      }),
    );
    socket.on(
      'disconnect',
      guarded(() => AppLog.w(TAG, 'disconnected')),
    );
    socket.on(
      'connect_error',
      guarded((error: unknown) => {
        this.handshaking = false;
        AppLog.e(TAG, `connect error ${errorText(error)}`);
      }),
    );
    socket.on(
      'auth:error',
      guarded((payload: unknown) => AppLog.e(TAG, `auth:error ${payloadText(payload)}`)),
    );

    socket.on('driver:position', this.parsed(DriverPositionUpdate.fromJson, this._positions));
    socket.on('order:status', this.parsed(OrderStatusUpdate.fromJson, this._orderStatuses));
    socket.on('order:update', this.parsed(OrderUpdate.fromJson, this._orderUpdates));
    socket.on('driver:gone', this.textId('driverId', this._driverGone));
    socket.on('chat:message', this.textId('orderId', this._chatPings));
    socket.on('support:message', this.textId('ticketId', this._supportPings));

    const manager = socket.io;
    const onOpen = guarded(() => {
      if (this._socket === socket) this.handshaking = true;
    });
    const onClose = guarded(() => {
      if (this._socket === socket) this.handshaking = false;
    });
    const onReconnect = guarded(() => AppLog.i(TAG, 'reconnected'));
    const onAttempt = guarded(() => {
      // Started, not awaited: the attempt goes on with the payload it has.
      this._refreshAuthToken().catch(reportCallbackError);
    });
    manager.on('open', onOpen);
    manager.on('close', onClose);
    manager.on('reconnect', onReconnect);
    manager.on('reconnect_attempt', onAttempt);
    this.detachManager = () => {
      manager.off('open', onOpen);
      manager.off('close', onClose);
      manager.off('reconnect', onReconnect);
      manager.off('reconnect_attempt', onAttempt);
    };

    this._socket = socket;
    socket.connect();
  }

  private closeSocket(): void {
    const socket = this._socket;
    if (socket === null) return;
    this._socket = null;
    this.handshaking = false;
    // A connected socket leaves the namespace and logs "disconnected" once more.
    socket.disconnect();
    socket.off();
    this.detachManager?.();
    this.detachManager = null;
  }

  /** A handler for an event whose object payload a record parser reads. */
  private parsed<T>(
    parse: (json: unknown) => T,
    controller: BroadcastController<T>,
  ): (payload: unknown) => void {
    return (payload: unknown) => {
      if (!isObject(payload)) return;
      let record: T;
      try {
        record = parse(payload);
      } catch (error) {
        // A malformed payload is reported like an uncaught error and dropped; the
        // connection and later events carry on.
        reportCallbackError(error);
        return;
      }
      controller.add(record);
    };
  }

  /** A handler for an event that only names an id; anything but a text id is ignored. */
  private textId(key: string, controller: BroadcastController<string>): (payload: unknown) => void {
    return guarded((payload: unknown) => {
      if (!isObject(payload)) return;
      const id = payload[key];
      if (typeof id === 'string') controller.add(id);
    });
  }
}

/** The one realtime client, kept for the app's life. */
export const customerRealtimeClientProvider = serviceAtom((get) => {
  const storage = get(tokenStorageProvider);
  return new CustomerRealtimeClient(async () => (await storage.read())?.accessToken ?? null);
}, 'customerRealtimeClient');
