/*
 * Checks that a draft's key survives retries of the same input and is replaced once it is spent or
 * the input changes. Most cases use a counting mint instead of random bytes, so the number in a
 * key tells how many were minted.
 */
import { ApiException } from './api_exception';
import { DraftKey, KEY_REUSED, newIdempotencyKey } from './draft_key';

function apiFailure(code: string, statusCode = 422): ApiException {
  return new ApiException(statusCode, code, 'x');
}

describe('DraftKey', () => {
  const minted = () => {
    let n = 0;
    return () => `k${++n}`;
  };

  it('keeps the key while the input is unchanged and mints one for another input', () => {
    const draft = new DraftKey();
    const mint = minted();
    // Only the latest input is remembered: returning to 'a' after 'b' mints k3 instead of finding
    // k1 again.
    expect([
      draft.keyFor('a', mint),
      draft.keyFor('a', mint),
      draft.keyFor('b', mint),
      draft.keyFor('a', mint),
    ]).toEqual(['k1', 'k1', 'k2', 'k3']);
  });

  it.each([
    ['a success', null, 'k2'],
    ['the refusal of the key itself', apiFailure(KEY_REUSED), 'k2'],
    ['a lost answer', apiFailure('NETWORK_ERROR', 0), 'k1'],
    ['another refusal', apiFailure('VALIDATION_ERROR'), 'k1'],
    ['an error that is no answer', new TypeError('bad'), 'k1'],
  ])('after %s the same input gets key %s', (_what, error, next) => {
    const draft = new DraftKey();
    const mint = minted();
    draft.keyFor('a', mint);
    draft.settle(error);
    expect(draft.keyFor('a', mint)).toBe(next);
  });

  it('mints 32 lowercase hex digits from a secure source by default', () => {
    const key = new DraftKey().keyFor('a');
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // 171 is 0xab, so sixteen such bytes must give 'ab' sixteen times.
    expect(newIdempotencyKey(() => new Uint8Array(16).fill(171))).toBe('ab'.repeat(16));
  });
});
