/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { Me, MeRepository } from './me_repository';

describe('Me.fromJson', () => {
  const base = { id: 'cus_1', phone: '+79990000001' };

  // toMatchObject compares only the listed fields. The case with roles of numbers passes because
  // just the list itself is checked, not its items.
  it.each([
    ['without name and e-mail', base, { displayName: null, email: null }],
    [
      'with both',
      { ...base, displayName: 'Анна Ли', email: 'a@b.ru' },
      { displayName: 'Анна Ли', email: 'a@b.ru' },
    ],
    [
      'with nulls',
      { ...base, displayName: null, email: null, kind: null },
      { displayName: null, email: null },
    ],
    [
      'without kind, roles of numbers',
      { ...base, roles: [1, 2], verification: 'verified' },
      { displayName: null },
    ],
  ])('reads a record %s', (_what, json, expected) => {
    expect(Me.fromJson(json)).toMatchObject({ id: 'cus_1', phone: '+79990000001', ...expected });
  });

  // Each record has a single fault. A wrong kind, verification or roles is refused too, although
  // Me does not keep these members.
  it.each([
    ['a numeric phone', { id: 'cus_1', phone: 79990000001 }],
    ['a missing id', { phone: '+7999' }],
    ['a numeric displayName', { ...base, displayName: 5 }],
    ['an e-mail list', { ...base, email: ['a@b.ru'] }],
    ['a numeric kind', { ...base, kind: 1 }],
    ['a boolean verification', { ...base, verification: true }],
    ['roles as a text', { ...base, roles: 'customer' }],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => Me.fromJson(json)).toThrow(TypeError);
  });
});

describe('MeRepository.fetch', () => {
  const net = testBackendFixture({ alice: '+79990000001' });
  let repo: MeRepository;

  beforeEach(() => {
    repo = new MeRepository(
      ApiClient.create({
        tokenStorage: memoryTokenStorage(net.alice).storage,
        onSignOut: () => undefined,
      }),
    );
  });

  it('reads the signed-in record, and sees a change after PATCH', async () => {
    expect(await repo.fetch()).toMatchObject({
      id: net.alice.accountId,
      phone: '+79990000001',
      displayName: null,
    });
    // Changed behind the repository's back, so the second fetch can see it only by asking the
    // backend again. The backend joins the two names into the display name "Анна Ли".
    await fetch(`${net.be.url}/v1/me`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${net.alice.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ firstName: 'Анна', lastName: 'Ли', email: 'anna@example.ru' }),
    });
    expect(await repo.fetch()).toMatchObject({ displayName: 'Анна Ли', email: 'anna@example.ru' });
  });

  it('gives null for a failed request', async () => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/me', status: 500 });
    // The client's ApiException is turned into null, so a caller cannot tell the reason for the
    // failure.
    await expect(repo.fetch()).resolves.toBeNull();
    // A single call shows that a 500 answer is not tried again.
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(1);
  });

  it('fails with a type error for a malformed body', async () => {
    // A 200 answer carrying an error envelope: an object without "id" and "phone".
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/me', status: 200 });
    // The request itself succeeds here, so the error comes from Me.fromJson, which runs outside
    // the try block and is therefore not turned into null.
    await expect(repo.fetch()).rejects.toThrow(TypeError);
  });
});
