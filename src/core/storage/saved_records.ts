import { StateError } from '../errors/app_errors';
import type { Preferences } from './preferences';

// Records that must outlive the app (a creation request, a payment request) are saved in the
// preferences store under a key bound to their owner's account, so that one account never sees
// another's. Every read goes to the store itself (the platform store reads through to disk,
// never from a cached copy), and a write or removal counts only once the store confirmed it.

export interface OwnerBoundKeyOptions {
  /**
   * "uri-component": the owner id percent-encoded as a URI component (a "/" becomes "%2F");
   * "verbatim": the owner id unchanged.
   */
  owner: 'uri-component' | 'verbatim';
  /** Appended unchanged after the owner part (an order id with its separator, …). */
  suffix?: string;
}

/** The storage key of an owner's record; an empty owner would share one key between accounts. */
export function ownerBoundKey(
  prefix: string,
  ownerId: string,
  options: OwnerBoundKeyOptions,
): string {
  if (ownerId === '') throw new StateError('A saved record needs an owner');
  const owner = options.owner === 'uri-component' ? encodeURIComponent(ownerId) : ownerId;
  return `${prefix}${owner}${options.suffix ?? ''}`;
}

export interface SavedRecordStore {
  /** The text under the key, or null; a failing read of the store passes unchanged. */
  read(key: string): Promise<string | null>;
  /** Stores the text; fails with the refusal's state error unless the store confirmed it. */
  write(key: string, text: string): Promise<void>;
  /** Deletes the key; fails with the refusal's state error unless the store confirmed it. */
  remove(key: string): Promise<void>;
}

export interface SavedRecordStoreOptions {
  open: () => Promise<Preferences>;
  /** The message of the state error when a write is refused ("Could not save order"). */
  writeRefused: string;
  /** The message of the state error when a removal is refused. */
  removeRefused: string;
  /** Called after every confirmed write and removal (views re-read then). */
  onChanged?: () => void;
}

export function savedRecordStore(options: SavedRecordStoreOptions): SavedRecordStore {
  const { open, writeRefused, removeRefused, onChanged } = options;
  const confirmed = async (run: (prefs: Preferences) => Promise<void>, refused: string) => {
    try {
      await run(await open());
    } catch (cause) {
      throw new StateError(refused, { cause });
    }
    onChanged?.();
  };
  return {
    read: async (key) => (await open()).getString(key),
    write: (key, text) => confirmed((prefs) => prefs.setString(key, text), writeRefused),
    remove: (key) => confirmed((prefs) => prefs.remove(key), removeRefused),
  };
}
