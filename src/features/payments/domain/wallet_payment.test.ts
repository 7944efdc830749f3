/*
 * Checks the strict readers of a wallet payment (quote, result and session) and the saved record
 * of a pending request. Inputs are built as JSON text, not as objects, because the readers judge
 * how a number was written, and only decoded text still carries that. The text builders nest: a
 * quote grows into an intent, an intent goes into a payment, and both go into a session. Each
 * table row names the exact error expected, so it also pins which check fires first.
 */
import { decodeJson } from '../../../core/realtime/json_lexemes';
import {
  _PendingPayment,
  newIdempotencyKey,
  walletPaymentStorageKey,
} from '../data/wallet_payment_coordinator';
import {
  _map,
  WalletPaymentQuote,
  WalletPaymentResult,
  WalletPaymentSession,
} from './wallet_payment';

const HASH = 'ab'.repeat(32);
/**
 * Field values are raw JSON text, so a string needs its own quotes. That lets a case pass 150000.0
 * or a quoted amount to the decoder exactly as written.
 */
const quoteText = (fields: Record<string, string> = {}) => {
  const all: Record<string, string> = {
    termsHash: JSON.stringify(HASH),
    amountKopecks: '150000',
    walletKopecks: '100000',
    topupKopecks: '50000',
    ...fields,
  };
  // A field with blank text is left out altogether, which is how a case makes a key missing as
  // opposed to null. Overridden fields keep their default position and new ones follow at the end.
  const members = Object.entries(all)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`);
  return `{${members.join(',')}}`;
};
/**
 * An intent is a quote with an id and a status added, because the result reader takes its quote
 * from the intent object itself.
 */
const intentText = (fields: Record<string, string> = {}) =>
  quoteText({ id: '"pi_1"', status: '"awaiting_funds"', ...fields });
/**
 * The second argument is the raw text of the members beside the intent; when blank, the intent
 * stands alone.
 */
const paymentText = (intent = intentText(), outer = '"bankStatus":"pending"') =>
  `{"intent":${intent}${outer ? `,${outer}` : ''}}`;

/**
 * Turns the outcome into one string for the tables. The error's name is part of it, so another
 * class with the same message does not pass.
 */
const fails = (read: () => unknown) => {
  try {
    read();
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
  return 'ok';
};

describe('_map', () => {
  // Each value gets past a simpler test: null and lists also have the type "object", and a Date or
  // a Map is an object whose prototype is not the plain one.
  it.each([[null], [[]], ['text'], [5], [new Date()], [new Map([['a', 1]])]])(
    'refuses %p',
    (value) => {
      expect(fails(() => _map(value))).toBe('FormatError: Invalid payment response');
    },
  );

  // Being a copy matters to the callers: number lexemes belong to the decoded object, so the quote
  // reader takes fields from the copy but asks about lexemes on the original.
  it('copies an object in insertion order', () => {
    const source = { b: 1, a: 2 };
    const copy = _map(source);
    expect(copy).not.toBe(source);
    expect(Object.keys(copy)).toEqual(['b', 'a']);
  });
});

describe('WalletPaymentQuote.fromJson', () => {
  // The hash is checked first, then the three amounts, then their sum. 9007199254740991 is the
  // largest integer allowed; one more is refused as money even though its split adds up. 100001 +
  // 50000 gives 150001, not 150000, so that row passes every amount check and fails only on the
  // split. Minus zero is not below zero and becomes plain 0. The hash pattern has no multiline
  // flag, so a trailing line feed is refused.
  it.each([
    ['a valid quote', quoteText(), 'ok'],
    [
      'the largest amount',
      quoteText({
        amountKopecks: '9007199254740991',
        walletKopecks: '9007199254740991',
        topupKopecks: '0',
      }),
      'ok',
    ],
    [
      'zero everywhere',
      quoteText({ amountKopecks: '0', walletKopecks: '0', topupKopecks: '0' }),
      'ok',
    ],
    ['extra keys', quoteText({ method: '"sbp"', id: '"x"' }), 'ok'],
    // terms hash
    [
      'an uppercase hash',
      quoteText({ termsHash: JSON.stringify('AB'.repeat(32)) }),
      'FormatError: Missing payment terms',
    ],
    [
      'a 63-character hash',
      quoteText({ termsHash: JSON.stringify('a'.repeat(63)) }),
      'FormatError: Missing payment terms',
    ],
    [
      'a 65-character hash',
      quoteText({ termsHash: JSON.stringify('a'.repeat(65)) }),
      'FormatError: Missing payment terms',
    ],
    [
      'a non-hex hash',
      quoteText({ termsHash: JSON.stringify('g'.repeat(64)) }),
      'FormatError: Missing payment terms',
    ],
    [
      'a hash with a line feed',
      quoteText({ termsHash: JSON.stringify(`${'a'.repeat(64)}\n`) }),
      'FormatError: Missing payment terms',
    ],
    ['a numeric hash', quoteText({ termsHash: '1' }), 'FormatError: Missing payment terms'],
    ['no hash', quoteText({ termsHash: '' }), 'FormatError: Missing payment terms'],
    // integer lexemes
    [
      '100.0 written with a fraction',
      quoteText({ amountKopecks: '150000.0' }),
      'FormatError: Invalid money',
    ],
    ['an exponent', quoteText({ walletKopecks: '1e5' }), 'FormatError: Invalid money'],
    ['a fraction', quoteText({ topupKopecks: '50000.5' }), 'FormatError: Invalid money'],
    [
      '2^53',
      quoteText({
        amountKopecks: '9007199254740992',
        walletKopecks: '9007199254740992',
        topupKopecks: '0',
      }),
      'FormatError: Invalid money',
    ],
    ['a negative amount', quoteText({ topupKopecks: '-1' }), 'FormatError: Invalid money'],
    [
      'minus zero, which is 0',
      quoteText({ amountKopecks: '-0', walletKopecks: '0', topupKopecks: '0' }),
      'ok',
    ],
    ['an amount as text', quoteText({ amountKopecks: '"150000"' }), 'FormatError: Invalid money'],
    ['a null amount', quoteText({ walletKopecks: 'null' }), 'FormatError: Invalid money'],
    ['a missing amount', quoteText({ topupKopecks: '' }), 'FormatError: Invalid money'],
    ['a bool amount', quoteText({ topupKopecks: 'true' }), 'FormatError: Invalid money'],
    // split
    [
      'parts that do not add up',
      quoteText({ walletKopecks: '100001' }),
      'FormatError: Inconsistent payment split',
    ],
    ['a list', '[]', 'FormatError: Invalid payment response'],
  ])('%s → %s', (_what, text, outcome) => {
    // Decoding runs inside the callback, so an error of the decoder would show up in the outcome
    // too instead of ending the test early.
    expect(fails(() => WalletPaymentQuote.fromJson(decodeJson(text)))).toBe(outcome);
  });

  // The quote carries a method here to show that unknown keys are read past and do not come back
  // in the JSON form. Comparing the whole string also pins the key order and plain integer
  // notation.
  it('reads the amounts and writes its JSON form in order', () => {
    const quote = WalletPaymentQuote.fromJson(decodeJson(quoteText({ method: '"card"' })));
    expect(JSON.stringify(quote.toJson())).toBe(
      `{"termsHash":"${HASH}","amountKopecks":150000,"walletKopecks":100000,"topupKopecks":50000}`,
    );
    expect(Object.isFrozen(quote)).toBe(true);
  });
});

describe('WalletPaymentResult.fromJson', () => {
  // The list covers every status the reader accepts. A payment without a link reads as null, not
  // undefined.
  it.each(['awaiting_funds', 'paid', 'needs_review'])('reads the status %s', (status) => {
    const result = WalletPaymentResult.fromJson(
      decodeJson(paymentText(intentText({ status: JSON.stringify(status) }))),
    );
    expect(result).toMatchObject({
      id: 'pi_1',
      status,
      bankStatus: 'pending',
      paymentLink: null,
      quote: { termsHash: HASH, amountKopecks: 150000 },
    });
  });

  // The bank state is repeated here because this text replaces the default outer members, and
  // without it the reader would stop before looking at the link.
  const link = (v: string) => `"bankStatus":"pending","paymentLink":${v}`;
  // The reader checks the intent object, then the bank state, id and status, then the link, and
  // the quote last. Each row therefore breaks one thing only. "https:pay" has the scheme but no
  // host after two slashes, and a null link counts as absent. In the split row 100000 + 1 does not
  // make 150000.
  it.each([
    ['an https link', paymentText(intentText(), link('"https://bank.example/pay?x=1"')), 'ok'],
    ['a null link', paymentText(intentText(), link('null')), 'ok'],
    [
      'an http link',
      paymentText(intentText(), link('"http://bank.example/pay"')),
      'FormatError: Invalid bank link',
    ],
    [
      'a javascript link',
      paymentText(intentText(), link('"javascript:alert(1)"')),
      'FormatError: Invalid bank link',
    ],
    [
      'a scheme without host',
      paymentText(intentText(), link('"https:pay"')),
      'FormatError: Invalid bank link',
    ],
    ['a numeric link', paymentText(intentText(), link('5')), 'FormatError: Invalid bank link'],
    ['no intent', '{"bankStatus":"pending"}', 'FormatError: Invalid payment response'],
    [
      'an intent list',
      '{"intent":[],"bankStatus":"pending"}',
      'FormatError: Invalid payment response',
    ],
    ['no bank state', paymentText(intentText(), ''), 'FormatError: Missing bank state'],
    [
      'a numeric bank state',
      paymentText(intentText(), '"bankStatus":1'),
      'FormatError: Missing bank state',
    ],
    ['an empty id', paymentText(intentText({ id: '""' })), 'FormatError: Invalid payment state'],
    ['a numeric id', paymentText(intentText({ id: '7' })), 'FormatError: Invalid payment state'],
    [
      'an unknown status',
      paymentText(intentText({ status: '"refunded"' })),
      'FormatError: Invalid payment state',
    ],
    [
      'a status in capitals',
      paymentText(intentText({ status: '"PAID"' })),
      'FormatError: Invalid payment state',
    ],
    [
      'intent amounts that do not add up',
      paymentText(intentText({ topupKopecks: '1' })),
      'FormatError: Inconsistent payment split',
    ],
    [
      'an intent amount 100.0',
      paymentText(intentText({ walletKopecks: '100000.0' })),
      'FormatError: Invalid money',
    ],
  ])('%s → %s', (_what, text, outcome) => {
    expect(fails(() => WalletPaymentResult.fromJson(decodeJson(text)))).toBe(outcome);
  });

  // The same text is read three times: with no origin only https passes, with the matching origin
  // the plain http link is taken unchanged, and with port 9090 it is refused, since the link must
  // start with the whole origin, port included, followed by a slash.
  it('takes a link of the own origin only when told that origin', () => {
    const text = paymentText(intentText(), link('"http://127.0.0.1:8080/bank/topup/pi_1"'));
    expect(fails(() => WalletPaymentResult.fromJson(decodeJson(text)))).toBe(
      'FormatError: Invalid bank link',
    );
    const result = WalletPaymentResult.fromJson(decodeJson(text), {
      ownOrigin: 'http://127.0.0.1:8080',
    });
    expect(result.paymentLink).toBe('http://127.0.0.1:8080/bank/topup/pi_1');
    expect(() =>
      WalletPaymentResult.fromJson(decodeJson(text), { ownOrigin: 'http://127.0.0.1:9090' }),
    ).toThrow('Invalid bank link');
  });
});

describe('WalletPaymentSession.fromJson', () => {
  // Either half is enough, and null counts as absent. A half that is present must be valid: an
  // empty list is not null, so it is read and refused, and a good quote does not make up for a
  // payment without its intent.
  it.each([
    ['a quote only', `{"quote":${quoteText()}}`, 'ok'],
    ['a payment only', `{"quote":null,"payment":${paymentText()}}`, 'ok'],
    ['both', `{"quote":${quoteText()},"payment":${paymentText()}}`, 'ok'],
    ['neither', '{"quote":null}', 'FormatError: Missing payment session'],
    ['an empty object', '{}', 'FormatError: Missing payment session'],
    ['a list', '[1]', 'FormatError: Invalid payment response'],
    ['a quote list', '{"quote":[]}', 'FormatError: Invalid payment response'],
    [
      'a bad quote',
      `{"quote":${quoteText({ amountKopecks: '1.0' })}}`,
      'FormatError: Invalid money',
    ],
    [
      'a bad payment',
      `{"quote":${quoteText()},"payment":{"bankStatus":"x"}}`,
      'FormatError: Invalid payment response',
    ],
  ])('%s → %s', (_what, text, outcome) => {
    expect(fails(() => WalletPaymentSession.fromJson(decodeJson(text)))).toBe(outcome);
  });
});

describe('_PendingPayment', () => {
  // The method comes last, after the four quote fields. The encoding test compares against this
  // very text, so the order matters.
  const body = `${quoteText({ method: '"sbp"' })}`;
  // Builds the stored text of a pending payment with the same conventions as the quote builder:
  // raw JSON values, blank meaning left out.
  const record = (fields: Record<string, string>) => {
    const all: Record<string, string> = {
      key: '"k1"',
      body,
      ownerId: '"cus_1"',
      orderId: '"o:1"',
      ...fields,
    };
    return `{${Object.entries(all)
      .filter(([, v]) => v !== '')
      .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
      .join(',')}}`;
  };

  // The owner and order are stored inside the record and compared with those asked for, so a
  // record found under the wrong key is refused, as is one without an owner. The body obeys the
  // quote's rules for hash and amounts and must also name an accepted method; cash is not one.
  // Nesting 5000 levels deep has to end as a syntax error, not as a stack overflow.
  it.each([
    ['a saved request', record({}), 'ok'],
    ['one with an intent', record({ intentId: '"pi_1"' }), 'ok'],
    ['a null intent', record({ intentId: 'null' }), 'ok'],
    ['not JSON', '{"key":', 'SyntaxError'],
    [
      'nested 5000 deep',
      `{"key":"k1","body":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      'SyntaxError',
    ],
    ['a list', '[]', 'FormatError: Invalid payment response'],
    ['no body', record({ body: '' }), 'FormatError: Invalid payment response'],
    [
      'a body with 100.0',
      record({ body: quoteText({ amountKopecks: '150000.0', method: '"card"' }) }),
      'FormatError: Invalid money',
    ],
    [
      'a body with an uppercase hash',
      record({ body: quoteText({ termsHash: JSON.stringify('A'.repeat(64)), method: '"card"' }) }),
      'FormatError: Missing payment terms',
    ],
    ['an empty key', record({ key: '""' }), 'FormatError: Invalid saved payment'],
    ['a numeric key', record({ key: '1' }), 'FormatError: Invalid saved payment'],
    [
      'a cash method',
      record({ body: quoteText({ method: '"cash"' }) }),
      'FormatError: Invalid saved payment',
    ],
    ['no method', record({ body: quoteText() }), 'FormatError: Invalid saved payment'],
    ['a numeric intent', record({ intentId: '5' }), 'FormatError: Invalid saved payment'],
    [
      "another owner's record",
      record({ ownerId: '"cus_2"' }),
      'FormatError: Invalid saved payment',
    ],
    ["another order's record", record({ orderId: '"o:2"' }), 'FormatError: Invalid saved payment'],
    ['a record without its owner', record({ ownerId: '' }), 'FormatError: Invalid saved payment'],
  ])('decodes %s → %s', (_what, text, outcome) => {
    const result = fails(() => _PendingPayment.decode(text, 'cus_1', 'o:1'));
    // For syntax errors only the name is compared, because the rest of the message is the parser's
    // own wording.
    expect(outcome === 'SyntaxError' ? result.split(':')[0] : result).toBe(outcome);
  });

  // The intent id is written only once known, and then between the body and the owner. The
  // expected strings fix the stored form, body text included.
  it('encodes key, body, the intent when known, then owner and order, and reads it back', () => {
    const saved = _PendingPayment.decode(record({}), 'cus_1', 'o:1');
    expect(saved.encode()).toBe(`{"key":"k1","body":${body},"ownerId":"cus_1","orderId":"o:1"}`);
    const withIntent = saved.withIntent('pi_9');
    expect(withIntent.encode()).toBe(
      `{"key":"k1","body":${body},"intentId":"pi_9","ownerId":"cus_1","orderId":"o:1"}`,
    );
    // Reading back its own output shows that the amounts are written as integers, which the strict
    // money check requires on the next start.
    const back = _PendingPayment.decode(withIntent.encode(), 'cus_1', 'o:1');
    expect([back.key, back.intentId, back.body.method, back.quote.topupKopecks]).toEqual([
      'k1',
      'pi_9',
      'sbp',
      50000,
    ]);
    expect(Object.isFrozen(back.body)).toBe(true);
  });

  // Nothing is escaped, so colons and slashes stay in the key. Saved payments are looked up by
  // this text, and changing its form would leave existing records unfound. The owner part keeps
  // two accounts apart for the same order.
  it('storage keys keep owner and order as they are', () => {
    expect(walletPaymentStorageKey('cus:1', 'o:2/3')).toBe('orvel.payment-session:cus:1:o:2/3');
    expect(walletPaymentStorageKey('a', 'o')).not.toBe(walletPaymentStorageKey('b', 'o'));
  });

  // Five chosen bytes and eleven of 171 make 16 bytes, hence 32 digits. The values 0, 1 and 15
  // need a leading zero: without padding they would give "0", "1" and "f" and a shorter key.
  it('new keys are 32 lowercase hex digits from the random source', () => {
    expect(
      newIdempotencyKey(() => new Uint8Array([0, 1, 15, 16, 255, ...Array(11).fill(171)])),
    ).toBe(`00010f10ff${'ab'.repeat(11)}`);
    // Without an argument the default random source is used, so only the form and the difference
    // between two keys can be checked.
    const a = newIdempotencyKey();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });
});
