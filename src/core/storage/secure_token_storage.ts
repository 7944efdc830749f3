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

export class SecureTokenStorage implements TokenStorage {
  constructor(
    private readonly store: SecureKeyValueStore = platformSecureStore([
      ACCESS_TOKEN_KEY,
      REFRESH_TOKEN_KEY,
    ]),
  ) {}

  async read(): Promise<StoredTokens | null> {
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
      await this.clear();
      return null;
    }
  }

  async write(tokens: StoredTokens): Promise<void> {
    await this.store.setItem(ACCESS_TOKEN_KEY, tokens.accessToken);
    await this.store.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken);
  }

  async clear(): Promise<void> {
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
