import {
  createdOrderAwaitsPayment,
  paymentGateFields,
  polledOrderAwaitsPayment,
  polledOutcome,
} from './searching_order_fields';

describe('paymentGateFields', () => {
  it.each<[string, unknown, Partial<ReturnType<typeof paymentGateFields>>]>([
    ['no object at all', 'oops', { gate: null, walletSettlement: false, paymentLink: null }],
    ['an array answer', [1, 2], { gate: null, searchAllowed: false }],
    [
      'objects of the wrong type',
      { paymentState: 'wallet', params: 5, paymentGate: null, paymentLink: 42 },
      { gate: null, walletSettlement: false, paramsAwaitingPayment: false, paymentLink: null },
    ],
    [
      'a list where an object belongs',
      { paymentState: [{ settlementMode: 'wallet' }], params: [true] },
      { walletSettlement: false, paramsAwaitingPayment: false },
    ],
    ['a gate that is no text', { paymentGate: { kind: 'card' } }, { gate: 'unknown' }],
    [
      'a wallet order',
      { paymentState: { settlementMode: 'wallet', searchAllowed: 'yes' }, paymentGate: 'none' },
      { gate: 'none', walletSettlement: true, searchAllowed: false },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(paymentGateFields(answer)).toMatchObject(expected);
  });
});

describe('when an order waits for payment', () => {
  const wallet = (searchAllowed: boolean, gate?: string) => ({
    paymentState: { settlementMode: 'wallet', searchAllowed },
    ...(gate !== undefined ? { paymentGate: gate } : {}),
  });
  const legacy = (gate: string | undefined, awaitingPayment: unknown) => ({
    ...(gate !== undefined ? { paymentGate: gate } : {}),
    params: { awaitingPayment },
  });
  it.each<[string, unknown, boolean]>([
    ['wallet, search allowed, gate none', wallet(true, 'none'), false],
    ['wallet, search not allowed', wallet(false), true],
    ['wallet, search allowed, a checkout gate', wallet(true, 'card-checkout'), true],
    [
      'wallet ignores awaitingPayment',
      { ...wallet(true), params: { awaitingPayment: true } },
      false,
    ],
    ['legacy card checkout', legacy('card-checkout', true), true],
    ['legacy paid', legacy('paid', false), false],
    ['legacy none, awaiting', legacy('none', true), true],
    ['legacy without a gate', legacy(undefined, false), false],
    ['legacy, awaiting only as text', legacy(undefined, 'true'), false],
    ['an unknown gate', legacy('bank-transfer', false), true],
  ])('after creation: %s', (_name, answer, awaits) => {
    expect(createdOrderAwaitsPayment(paymentGateFields(answer))).toBe(awaits);
  });

  it.each<[unknown, boolean, boolean]>([
    [wallet(false), true, true],
    [wallet(true), true, false],
    [{ paymentState: 'x' }, true, true],
    [legacy('paid', false), false, false],
    [legacy('card-checkout', true), false, true],
    [{ params: null }, false, false],
  ])('in a poll: %j (wallet %s)', (answer, walletSettlement, awaits) => {
    expect(polledOrderAwaitsPayment(paymentGateFields(answer), walletSettlement)).toBe(awaits);
  });
});

describe('polledOutcome', () => {
  it.each<[string | null, string]>([
    ['completed', 'completed'],
    ['cancelled-by-driver', 'cancelled'],
    ['cancelled-by-customer', 'cancelled'],
    ['cancelled', 'waiting'],
    ['pending', 'waiting'],
    ['matching', 'waiting'],
    [null, 'waiting'],
    ['matched', 'accepted'],
    ['en-route', 'accepted'],
    ['arrived', 'accepted'],
    ['in-progress', 'accepted'],
    ['awaiting-completion', 'accepted'],
  ])('%s', (status, outcome) => {
    expect(polledOutcome(status)).toBe(outcome);
  });
});
