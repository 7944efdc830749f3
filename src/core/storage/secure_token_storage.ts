import { SerialQueue } from '../api/serial_queue';
import { errorText } from '../log/app_log';
import { platformSecureStore, type SecureKeyValueStore } from './secure_store';

export const ACCESS_TOKEN_KEY = 'orvel.auth.access';
export const REFRESH_TOKEN_KEY = 'orvel.auth.refresh';

export interface StoredTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export function storedTokens(accessToken: string, refreshToken: string): StoredTokens {
  return Object.freeze({ accessToken, refreshToken });
}

export interface TokenStorage {
  read(): Promise<StoredTokens | null>;
  write(tokens: StoredTokens): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A token store whose reads, writes and clears run one at a time, in call order, so that a
 * compare-then-write (a refresh) or compare-then-clear (a failed refresh) can run as one step
 * that no sign-in or sign-out cuts into.
 */
export interface SerialTokenStorage extends TokenStorage {
  /**
   * Runs `step` as one queued operation; the store it is given acts at once (calling this
   * store's own methods from inside `step` would wait for `step` itself).
   */
  exclusive<T>(step: (store: TokenStorage) => Promise<T>): Promise<T>;
}

export function isSerialTokenStorage(storage: TokenStorage): storage is SerialTokenStorage {
  return typeof (storage as Partial<SerialTokenStorage>).exclusive === 'function';
}

/** `storage` itself when it queues its operations, else a queue in front of it. */
export function serialTokenStorage(storage: TokenStorage): SerialTokenStorage {
  if (isSerialTokenStorage(storage)) return storage;
  const queue = new SerialQueue();
  return {
    read: () => queue.run(() => storage.read()),
    write: (tokens) => queue.run(() => storage.write(tokens)),
    clear: () => queue.run(() => storage.clear()),
    exclusive: (step) => queue.run(() => step(storage)),
  };
}

/** The pair in the secure store. Every operation waits for the ones called before it. */
export class SecureTokenStorage implements SerialTokenStorage {
  private readonly queue = new SerialQueue();
  /** The same operations, unqueued: only ever used inside a queued step. */
  private readonly direct: TokenStorage = {
    read: () => this.readNow(),
    write: (tokens) => this.writeNow(tokens),
    clear: () => this.clearNow(),
  };

  constructor(
    private readonly store: SecureKeyValueStore = platformSecureStore([
      ACCESS_TOKEN_KEY,
      REFRESH_TOKEN_KEY,
    ]),
  ) {}

  read(): Promise<StoredTokens | null> {
    return this.queue.run(() => this.readNow());
  }

  write(tokens: StoredTokens): Promise<void> {
    return this.queue.run(() => this.writeNow(tokens));
  }

  clear(): Promise<void> {
    return this.queue.run(() => this.clearNow());
  }

  exclusive<T>(step: (store: TokenStorage) => Promise<T>): Promise<T> {
    return this.queue.run(() => step(this.direct));
  }

  private async readNow(): Promise<StoredTokens | null> {
    try {
      const access = await this.store.getItem(ACCESS_TOKEN_KEY);
      const refresh = await this.store.getItem(REFRESH_TOKEN_KEY);
      // A lone token stays where it is; it just doesn't make a session.
      if (!access || !refresh) return null;
      return storedTokens(access, refresh);
    } catch (error) {
      console.warn(
        `[secure-storage] чтение токенов упало (${errorText(error)}) — стираю, вход как гость`,
      );
      await this.clearNow();
      return null;
    }
  }

  private async writeNow(tokens: StoredTokens): Promise<void> {
    await this.store.setItem(ACCESS_TOKEN_KEY, tokens.accessToken);
    await this.store.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken);
  }

  private async clearNow(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch {
      try {
        await this.store.deleteItem(ACCESS_TOKEN_KEY);
        await this.store.deleteItem(REFRESH_TOKEN_KEY);
      } catch {
        // Clear never fails towards its caller.
      }
    }
  }
}
