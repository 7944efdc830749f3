import { getRandomBytes } from 'expo-crypto';

import { ApiException } from './api_exception';

// One idempotency key (or client id) per input the customer composed: a retry of the same
// input, after a lost answer, carries the key of the first try, so the server makes one record;
// another input gets a key of its own.

/** The server's refusal of a key it holds for another request. */
export const KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';

/** 16 bytes of a secure random source as 32 lowercase hexadecimal digits. */
export function newIdempotencyKey(randomBytes: (n: number) => Uint8Array = getRandomBytes): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class DraftKey {
  private kept: { input: string; key: string } | null = null;

  /** The key of `input`: the kept one while the input is unchanged, else a newly minted one. */
  keyFor(input: string, mint: () => string = () => newIdempotencyKey()): string {
    if (this.kept === null || this.kept.input !== input) this.kept = { input, key: mint() };
    return this.kept.key;
  }

  /**
   * After a send of the key's input: a success spends the key, and so does the server's refusal
   * of the key itself (nothing was made with it, and it would be refused again); any other
   * failure keeps it for the retry.
   */
  settle(error: unknown = null): void {
    if (error === null || (error instanceof ApiException && error.code === KEY_REUSED)) {
      this.kept = null;
    }
  }
}

/** The request options that carry a write's key. */
export function keyHeader(key: string): { headers: Record<string, string> } {
  return { headers: { 'idempotency-key': key } };
}
