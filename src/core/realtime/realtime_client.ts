import type { Socket } from 'socket.io-client';

import {
  apiClientProvider,
  storeRefOf,
  storeRefProvider,
  tokenStorageProvider,
} from '../app/app_providers';
import { loadApiClientModule } from '../api/api_client_import';
import { serviceAtom } from '../app/container';
import { Env } from '../env/env';
import { AppLog, errorText } from '../log/app_log';
import { tokenExpiry } from '../storage/token_owner';
import { BroadcastController, type BroadcastStream } from './broadcast_stream';
import { guarded, reportCallbackError } from './callback_errors';
import { DriverPositionUpdate, OrderStatusUpdate, OrderUpdate } from './order_update';
import { realtimeConnectionsProvider } from './realtime_session';
import { importSocketIo, type SocketIoModule } from './socket_io_import';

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
 * Gets a fresh token pair in place of a refused access token (the REST client's shared
 * refresh); true when a newer pair is stored.
 */
export type SessionRenewer = (refusedAccessToken: string) => Promise<boolean>;

const RECONNECTION_ATTEMPTS = 1_048_576;
const RECONNECTION_DELAY_MS = 1000;
const RECONNECTION_DELAY_MAX_MS = 15_000;
/** A token this close to its expiry is renewed before a handshake rather than sent. */
const EXPIRY_MARGIN_MS = 10_000;

/** Socket.IO's own back-off: doubling from the delay up to the maximum, with ±50 % jitter. */
export function reconnectionDelay(attempt: number, random: () => number = Math.random): number {
  const ms = RECONNECTION_DELAY_MS * 2 ** Math.min(attempt, 31);
  const r = random();
  const deviation = Math.floor(r * 0.5 * ms);
  const jittered = (Math.floor(r * 10) & 1) === 0 ? ms - deviation : ms + deviation;
  return Math.min(jittered, RECONNECTION_DELAY_MAX_MS);
}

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
  /** The next attempt after a refused handshake, which Socket.IO does not retry by itself. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Refused handshakes since the last connection. */
  private refusals = 0;

  private readonly _positions = new BroadcastController<DriverPositionUpdate>();
  private readonly _orderStatuses = new BroadcastController<OrderStatusUpdate>();
  private readonly _orderUpdates = new BroadcastController<OrderUpdate>();
  private readonly _driverGone = new BroadcastController<string>();
  private readonly _chatPings = new BroadcastController<string>();
  private readonly _supportPings = new BroadcastController<string>();
  private readonly _connections = new BroadcastController<void>();

  constructor(
    readonly readAccessToken: AccessTokenReader,
    private readonly renewSession: SessionRenewer | null = null,
  ) {}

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
  /**
   * One event each time the connection comes up, the first time and after every drop: the
   * events sent while it was down are lost, so a listener reads what it needs again.
   */
  get connections(): BroadcastStream<void> {
    return this._connections.stream;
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
      // The library loads with the first connection (a chunk on web, already there on Android).
      const library = importSocketIo();
      const { io } = library instanceof Promise ? await library : library;
      if (epoch !== this.epoch || this.disposed) return;
      if (this._socket === null) this.open(io, token);
    })();
    this.pending = attempt;
    const clear = () => {
      if (this.pending === attempt) this.pending = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  /**
   * Connects when there is no socket; else renews the auth payload and reopens a connection
   * that is down at once, also while an automatic attempt waits on its back-off.
   */
  async reconnect(): Promise<void> {
    const socket = this._socket;
    if (socket === null) return this.connect();
    this.cancelRetry();
    await this._refreshAuthToken();
    if (this._socket !== socket || socket.connected || this.handshaking) return;
    this.reopen(socket);
  }

  /** Closes and forgets the socket; the streams stay open for the next connection. */
  async disconnect(): Promise<void> {
    this.epoch += 1;
    this.pending = null;
    this.closeSocket();
  }

  /** Closes the socket, then the streams. The client is done after this. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.disconnect();
    await this._positions.close();
    await this._orderStatuses.close();
    await this._orderUpdates.close();
    await this._driverGone.close();
    await this._chatPings.close();
    await this._supportPings.close();
    await this._connections.close();
  }

  /** Sent without acknowledgement; buffered by the client while the connection is down. */
  disputeCompletion(orderId: string, reason: string): void {
    this._socket?.emit(DISPUTE_COMPLETION_EVENT, { orderId, reason });
  }

  /**
   * Renews the auth payload of the existing socket with the token stored now; a token past
   * its expiry is first exchanged for a fresh pair.
   */
  private async _refreshAuthToken(): Promise<void> {
    const socket = this._socket;
    if (socket === null) return;
    const token = await this.freshToken();
    // A read that outlived its socket (sign-out, a new account) must not touch another one.
    if (token && this._socket === socket) socket.auth = authPayload(token);
  }

  private async freshToken(): Promise<string | null> {
    const token = await this.readAccessToken();
    if (!token || this.renewSession === null) return token;
    const expiry = tokenExpiry(token);
    if (expiry === null || expiry - EXPIRY_MARGIN_MS > Date.now()) return token;
    const renewed = await this.renewSession(token).catch(() => false);
    return renewed ? ((await this.readAccessToken()) ?? token) : token;
  }

  /** Closes and opens again: drops a pending back-off and starts a handshake now. */
  private reopen(socket: Socket): void {
    socket.disconnect();
    socket.connect();
  }

  /** After a refused handshake: the next attempt on the back-off, with a fresh token. */
  private scheduleRetry(socket: Socket): void {
    this.cancelRetry();
    if (this.refusals >= RECONNECTION_ATTEMPTS) return;
    const delay = reconnectionDelay(this.refusals);
    this.refusals += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.retry(socket).catch(reportCallbackError);
    }, delay);
  }

  private async retry(socket: Socket): Promise<void> {
    if (this._socket !== socket) return;
    await this._refreshAuthToken();
    // Reopened meanwhile (`reconnect`), or signed out.
    if (this._socket !== socket || socket.active || this.retryTimer !== null) return;
    this.reopen(socket);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private open(io: SocketIoModule['io'], token: string): void {
    const socket = io(Env.wsBaseUrl, {
      path: '/ws',
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: RECONNECTION_ATTEMPTS,
      reconnectionDelay: RECONNECTION_DELAY_MS,
      reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
      auth: authPayload(token),
      // Each socket gets its own connection: one of a signed-out account is never reused.
      forceNew: true,
    });
    this.handshaking = false;
    this.refusals = 0;

    socket.on(
      'connect',
      guarded(() => {
        this.handshaking = false;
        this.refusals = 0;
        this.cancelRetry();
        AppLog.i(TAG, 'connected');
        if (this._socket === socket) this._connections.add();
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
        // A refused handshake leaves the socket inactive: Socket.IO stops reconnecting, we
        // go on. A transport failure leaves it active, reconnecting by itself.
        if (this._socket === socket && !socket.active) this.scheduleRetry(socket);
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
    this.cancelRetry();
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
  const ref = storeRefOf(get(storeRefProvider));
  const client = new CustomerRealtimeClient(
    async () => (await storage.read())?.accessToken ?? null,
    // Read when first needed: the REST client is not built for the socket's sake.
    async (refused) => {
      await loadApiClientModule();
      return ref.read(apiClientProvider).renewSession(refused);
    },
  );
  get(realtimeConnectionsProvider).attach(client);
  return client;
}, 'customerRealtimeClient');
