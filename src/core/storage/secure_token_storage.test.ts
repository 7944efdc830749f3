/*
 * Checks the token pair store, the browser session store and the reader of a token's owner against
 * plain in-memory data. The storage tests hand SecureTokenStorage a memory store, then look both
 * at what its promises give and at the store's own `values` map, so what stays behind counts as
 * much as what is read. Failures come from FlakyStore's flags or from a method replaced on one
 * instance. The last table feeds hand-built tokens to tokenOwner, which decodes just the second
 * dot-separated part.
 */
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  SecureTokenStorage,
  storedTokens,
} from './secure_token_storage';
import { InsecureWebSessionStore, MemorySecureStore } from './secure_store';
import { tokenOwner } from './token_owner';

/**
 * The flags are looked up on each call, so a test can fill the store, break it and mend it again
 * on the same instance. Writes and single deletes keep working whatever the flags say.
 */
class FlakyStore extends MemorySecureStore {
  failReads = false;
  failDeleteAll = false;
  override async getItem(key: string) {
    if (this.failReads) throw new Error('cannot decrypt');
    return super.getItem(key);
  }
  override async deleteAll() {
    if (this.failDeleteAll) throw new Error('deleteAll unsupported');
    return super.deleteAll();
  }
}

describe('SecureTokenStorage', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // A fresh spy per test keeps the call counts honest: spying again on a method still mocked
    // would hand back the old spy with its earlier calls.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('writes both keys and reads the pair back', async () => {
    const store = new MemorySecureStore();
    const storage = new SecureTokenStorage(store);
    await storage.write(storedTokens('a.b.c', 'r1'));
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'a.b.c',
      [REFRESH_TOKEN_KEY]: 'r1',
    });
    expect(await storage.read()).toEqual({ accessToken: 'a.b.c', refreshToken: 'r1' });
  });

  it('treats a lone access token as signed out and leaves it in place', async () => {
    const store = new MemorySecureStore();
    await store.setItem(ACCESS_TOKEN_KEY, 'a.b.c');
    expect(await new SecureTokenStorage(store).read()).toBeNull();
    // Reading null isn't enough here: a read that wiped the store would give null as well.
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe('a.b.c');
  });

  it('empties an unreadable store once and starts signed out', async () => {
    const store = new FlakyStore();
    await store.setItem(ACCESS_TOKEN_KEY, 'a');
    await store.setItem(REFRESH_TOKEN_KEY, 'r');
    // Set only after both keys are in. The first getItem then throws, and readNow warns and
    // empties the store through deleteAll, which still works.
    store.failReads = true;
    const storage = new SecureTokenStorage(store);
    expect(await storage.read()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      '[secure-storage] чтение токенов упало (Error: cannot decrypt) — стираю, вход как гость',
    );
    expect(store.values.size).toBe(0);
    // With reads mended, null now comes from the empty store and not from a second failure, so the
    // warning count stays at one.
    store.failReads = false;
    expect(await storage.read()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('clear falls back to deleting the two keys, and never fails', async () => {
    const store = new FlakyStore();
    await store.setItem(ACCESS_TOKEN_KEY, 'a');
    await store.setItem(REFRESH_TOKEN_KEY, 'r');
    // deleteAll now throws, so clearNow has to remove the two keys one by one.
    store.failDeleteAll = true;
    await new SecureTokenStorage(store).clear();
    expect(store.values.size).toBe(0);

    const broken = new FlakyStore();
    broken.failDeleteAll = true;
    // Replaced on this instance alone, so both ways of clearing fail and the inner catch is what
    // lets clear resolve.
    broken.deleteItem = async () => {
      throw new Error('gone');
    };
    await expect(new SecureTokenStorage(broken).clear()).resolves.toBeUndefined();
  });

  it('a failed write reaches the caller', async () => {
    const store = new MemorySecureStore();
    // writeNow catches nothing, so the first rejected setItem ends the write and travels through
    // the queue to the caller.
    store.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(new SecureTokenStorage(store).write(storedTokens('a', 'r'))).rejects.toThrow(
      'disk full',
    );
  });
});

describe('InsecureWebSessionStore', () => {
  it('keeps its keys under its own prefix and deletes only those', async () => {
    const data = new Map<string, string>([['other', 'keep']]);
    // `length` is a getter so that it follows the map while keys are being removed, and `key(i)`
    // counts in insertion order, so later indexes shift down after a removal.
    (globalThis as { sessionStorage?: unknown }).sessionStorage = {
      get length() {
        return data.size;
      },
      key: (i: number) => [...data.keys()][i] ?? null,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const store = new InsecureWebSessionStore();
    await store.setItem(ACCESS_TOKEN_KEY, 'a');
    expect(data.get(`${InsecureWebSessionStore.prefix}${ACCESS_TOKEN_KEY}`)).toBe('a');
    await store.deleteAll();
    expect([...data.keys()]).toEqual(['other']);
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  });
});

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Differs from the url-safe form in two characters and the padding: for the payload with "ü?>" the
 * bytes BC 3F 3E give "vD8+" here and "vD8-" there, and its 14 bytes end in one "=".
 */
const b64std = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('tokenOwner', () => {
  // The null rows stop at different steps: "abc" has no second part, "@@@" isn't base64, the byte
  // FF can't occur in UTF-8, an array parses but isn't a plain object, and 42 or "" is a readable
  // `sub` that tokenOwner itself turns down.
  it.each<[string, string | null | undefined, string | null]>([
    ['unpadded payload with two parts', `h.${b64url('{"sub":"cus_1"}')}`, 'cus_1'],
    ['three parts', `h.${b64url('{"sub":"cus_2","exp":1}')}.sig`, 'cus_2'],
    ['standard alphabet with padding', `h.${b64std('{"sub":"ü?>"}')}.s`, 'ü?>'],
    ['url-safe alphabet', `h.${b64url('{"sub":"ü?>"}')}.s`, 'ü?>'],
    ['sub as a number', `h.${b64url('{"sub":42}')}.s`, null],
    ['empty sub', `h.${b64url('{"sub":""}')}.s`, null],
    ['null sub', `h.${b64url('{"sub":null}')}.s`, null],
    ['no sub', `h.${b64url('{"id":"x"}')}.s`, null],
    ['payload is an array', `h.${b64url('["sub"]')}.s`, null],
    ['no dot', 'abc', null],
    ['not base64', 'h.@@@.s', null],
    ['not JSON', `h.${b64url('not json')}.s`, null],
    ['invalid UTF-8', `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`, null],
    ['empty token', '', null],
    ['no token', null, null],
    ['undefined token', undefined, null],
  ])('%s', (_name, token, owner) => {
    expect(tokenOwner(token)).toBe(owner);
  });
});
