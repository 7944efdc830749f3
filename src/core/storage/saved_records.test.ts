/*
 * Checks how owner-bound keys are built and how the record store treats confirmed and refused
 * operations. The key cases pin exact strings, because a record saved under one key is not found
 * under another. The store cases run on memory preferences, some with single methods made to
 * reject, and look at the error, the stored value and the change callback together.
 */
import { StateError } from '../errors/app_errors';
import { memoryPreferences, type Preferences } from './preferences';
import { ownerBoundKey, savedRecordStore } from './saved_records';

describe('ownerBoundKey', () => {
  // encodeURIComponent leaves -_.!~*'() as they are and writes other characters as UTF-8 bytes, so
  // 'Ж x:y' becomes %D0%96%20x%3Ay. A verbatim owner keeps its ':' and '/', and the suffix follows
  // unencoded.
  it.each([
    ['order_creation_v1_', 'cus_1', 'uri-component', undefined, 'order_creation_v1_cus_1'],
    ['order_creation_v1_', 'a/b', 'uri-component', undefined, 'order_creation_v1_a%2Fb'],
    ['order_creation_v1_', "-_.!~*'()", 'uri-component', undefined, "order_creation_v1_-_.!~*'()"],
    ['order_creation_v1_', 'Ж x:y', 'uri-component', undefined, 'order_creation_v1_%D0%96%20x%3Ay'],
    ['orvel.payment-session:', 'a:b/c', 'verbatim', ':o:1', 'orvel.payment-session:a:b/c:o:1'],
  ] as const)('%s + %j (%s, suffix %j) is %j', (prefix, owner, encoding, suffix, key) => {
    expect(ownerBoundKey(prefix, owner, { owner: encoding, suffix })).toBe(key);
  });

  it('refuses an empty owner, which would share one key between accounts', () => {
    expect(() => ownerBoundKey('p_', '', { owner: 'verbatim' })).toThrow(StateError);
  });
});

/** A memory store whose chosen operations fail the way a full or broken disk does. */
function failing(ops: Partial<Record<'getString' | 'setString' | 'remove', Error>>) {
  const prefs = memoryPreferences({ k: 'saved' });
  for (const [op, error] of Object.entries(ops)) {
    // The property set on the instance hides the class method, so just the chosen operation
    // rejects; the others still reach the map.
    (prefs as unknown as Record<string, unknown>)[op] = () => Promise.reject(error);
  }
  return prefs;
}

describe('savedRecordStore', () => {
  const make = (prefs: Preferences) => {
    const changed = jest.fn();
    const store = savedRecordStore({
      open: async () => prefs,
      writeRefused: 'Could not save order',
      removeRefused: 'Could not acknowledge order',
      onChanged: changed,
    });
    return { store, changed };
  };

  it('reads, writes and removes through the store, telling of each confirmed change', async () => {
    const prefs = memoryPreferences();
    const { store, changed } = make(prefs);
    expect(await store.read('k')).toBeNull();
    await store.write('k', '{"a":1}');
    expect(prefs.values.get('k')).toBe('{"a":1}');
    expect(await store.read('k')).toBe('{"a":1}');
    // Reads go to the store each time: a change made behind the helper is seen.
    prefs.values.set('k', 'other');
    expect(await store.read('k')).toBe('other');
    await store.remove('k');
    expect(prefs.values.has('k')).toBe(false);
    // One write and one removal make two; neither the reads nor the direct change to the map
    // count.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['write', 'setString', 'Could not save order'],
    ['remove', 'remove', 'Could not acknowledge order'],
  ] as const)(
    'a refused %s fails with its own state error and tells of no change',
    async (op, raw, message) => {
      const disk = new Error('disk full');
      const prefs = failing({ [raw]: disk });
      const { store, changed } = make(prefs);
      const run = op === 'write' ? store.write('k', 'new') : store.remove('k');
      // Turns the rejection into a value to inspect. If the call succeeded, error would be
      // undefined and the next check would fail.
      const error = await run.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect(error).toMatchObject({ message: message, cause: disk });
      expect(prefs.values.get('k')).toBe('saved');
      expect(changed).not.toHaveBeenCalled();
    },
  );

  it('counts a store that cannot be opened as a refusal, and passes a failing read on', async () => {
    const broken = new Error('no storage');
    const store = savedRecordStore({
      open: () => Promise.reject(broken),
      writeRefused: 'Could not save order',
      removeRefused: 'Could not acknowledge order',
    });
    // The store is opened inside the same try as the write, so a failed opening gets the refusal's
    // message, while read passes on the very same error object.
    await expect(store.write('k', 'x')).rejects.toThrow('Could not save order');
    await expect(store.read('k')).rejects.toBe(broken);
    const readFails = new Error('read failed');
    await expect(make(failing({ getString: readFails })).store.read('k')).rejects.toBe(readFails);
  });
});
