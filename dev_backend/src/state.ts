import { randomUUID } from 'node:crypto';

import { seed, type Seed } from './seed';

export interface Account {
  id: string;
  phone: string;
  displayName: string | null;
  email: string | null;
  /** Extra fields later routes keep on the customer record (city, first name, …). */
  extra: Record<string, unknown>;
  createdAt: string;
}

export interface RefreshRecord {
  accountId: string;
  /** Set once the token was exchanged; a used token is refused. */
  used: boolean;
}

/** All in-memory state of one backend run; `reset` goes back to the seed. */
export class BackendState {
  accounts = new Map<string, Account>();
  accountsByPhone = new Map<string, string>();
  refreshTokens = new Map<string, RefreshRecord>();
  clientLogs: unknown[] = [];
  seed: Seed = seed();
  /** Free-form per-feature stores that route modules own; cleared on reset. */
  stores = new Map<string, unknown>();

  reset(): void {
    this.accounts.clear();
    this.accountsByPhone.clear();
    this.refreshTokens.clear();
    this.clientLogs = [];
    this.seed = seed();
    this.stores.clear();
  }

  /** A feature's own store, created on first use. */
  store<T>(name: string, make: () => T): T {
    if (!this.stores.has(name)) this.stores.set(name, make());
    return this.stores.get(name) as T;
  }

  accountByPhone(phone: string): Account | null {
    const id = this.accountsByPhone.get(phone);
    return id ? (this.accounts.get(id) ?? null) : null;
  }

  createAccount(phone: string): Account {
    const account: Account = {
      id: `cus_${randomUUID().replace(/-/g, '').slice(0, 16)}`,
      phone,
      displayName: null,
      email: null,
      extra: {},
      createdAt: new Date().toISOString(),
    };
    this.accounts.set(account.id, account);
    this.accountsByPhone.set(phone, account.id);
    return account;
  }
}
