// The records of a wallet payment and their strict readers. Amounts must be integer lexemes of
// the answer's text (decode it with `decodeJson`), so `100.0` is refused even though it equals
// 100. A reader either gives the whole record or fails with one of a few fixed messages.

import { FormatError } from '../../../core/errors/app_errors';
import { isIntegerLexeme } from '../../../core/realtime/json_lexemes';

export type JsonMap = Record<string, unknown>;

const MAX_MONEY = 9007199254740991;
const TERMS_HASH = /^[0-9a-f]{64}$/;

/**
 * The shared guard of the readers: a JSON object (string keys only), copied in insertion order.
 * Lists, null and other values fail.
 */
export function _map(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatError('Invalid payment response');
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (
    (proto !== Object.prototype && proto !== null) ||
    Object.getOwnPropertySymbols(value).length
  ) {
    throw new FormatError('Invalid payment response');
  }
  const copy: JsonMap = {};
  for (const [k, v] of Object.entries(value)) {
    Object.defineProperty(copy, k, {
      value: v,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function has(obj: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** Absent and null both count as missing. */
function given(obj: JsonMap, key: string): boolean {
  return has(obj, key) && obj[key] !== null;
}

/** A URI with the scheme "https" and a host. */
export function isHttpsUri(text: string): boolean {
  return /^https:\/\/[^/?#\s@]+[^\s]*$/i.test(text);
}

/** `isHttpsUri`, or an address on the given origin (where the API itself serves a page). */
export function isBankLink(text: string, ownOrigin: string | null): boolean {
  if (isHttpsUri(text)) return true;
  if (!ownOrigin || /\s/.test(text)) return false;
  const origin = ownOrigin.replace(/\/+$/, '');
  return text.startsWith(`${origin}/`);
}

export class WalletPaymentQuote {
  constructor(
    readonly termsHash: string,
    readonly amountKopecks: number,
    readonly walletKopecks: number,
    readonly topupKopecks: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a quote object; other keys are ignored. `value` should come from `decodeJson` (the
   * integer test reads the lexemes of that very object, not of a copy).
   */
  static fromJson(value: unknown): WalletPaymentQuote {
    const obj = _map(value);
    const source = value as object;
    const hash = obj.termsHash;
    if (typeof hash !== 'string' || !TERMS_HASH.test(hash)) {
      throw new FormatError('Missing payment terms');
    }
    const money = (key: string): number => {
      const v = obj[key];
      if (typeof v !== 'number' || !isIntegerLexeme(source, key) || v < 0 || v > MAX_MONEY) {
        throw new FormatError('Invalid money');
      }
      return v + 0; // "-0" is the integer 0
    };
    const amount = money('amountKopecks');
    const wallet = money('walletKopecks');
    const topup = money('topupKopecks');
    if (amount !== wallet + topup) throw new FormatError('Inconsistent payment split');
    return new WalletPaymentQuote(hash, amount, wallet, topup);
  }

  toJson(): JsonMap {
    return {
      termsHash: this.termsHash,
      amountKopecks: this.amountKopecks,
      walletKopecks: this.walletKopecks,
      topupKopecks: this.topupKopecks,
    };
  }
}

export type WalletPaymentStatus = 'awaiting_funds' | 'paid' | 'needs_review';
const STATUSES: readonly string[] = ['awaiting_funds', 'paid', 'needs_review'];

export interface ReadOptions {
  /**
   * Besides https, bank links on this origin are accepted: the API's own origin, where the
   * development backend serves its stand-in bank page (in production it is https as well).
   */
  ownOrigin?: string | null;
}

export class WalletPaymentResult {
  constructor(
    readonly id: string,
    readonly status: WalletPaymentStatus,
    readonly bankStatus: string,
    readonly quote: WalletPaymentQuote,
    readonly paymentLink: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, options: ReadOptions = {}): WalletPaymentResult {
    const obj = _map(value);
    const intentSource = obj.intent;
    const intent = _map(intentSource);
    const bankStatus = obj.bankStatus;
    if (typeof bankStatus !== 'string') throw new FormatError('Missing bank state');
    const id = intent.id;
    const status = intent.status;
    if (typeof id !== 'string' || id === '' || typeof status !== 'string') {
      throw new FormatError('Invalid payment state');
    }
    if (!STATUSES.includes(status)) throw new FormatError('Invalid payment state');
    let link: string | null = null;
    if (given(obj, 'paymentLink')) {
      const v = obj.paymentLink;
      if (typeof v !== 'string' || !isBankLink(v, options.ownOrigin ?? null)) {
        throw new FormatError('Invalid bank link');
      }
      link = v;
    }
    const quote = WalletPaymentQuote.fromJson(intentSource);
    return new WalletPaymentResult(id, status as WalletPaymentStatus, bankStatus, quote, link);
  }
}

export class WalletPaymentSession {
  constructor(
    readonly quote: WalletPaymentQuote | null,
    readonly payment: WalletPaymentResult | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, options: ReadOptions = {}): WalletPaymentSession {
    const obj = _map(value);
    const hasQuote = given(obj, 'quote');
    const hasPayment = given(obj, 'payment');
    if (!hasQuote && !hasPayment) throw new FormatError('Missing payment session');
    const quote = hasQuote ? WalletPaymentQuote.fromJson(obj.quote) : null;
    const payment = hasPayment ? WalletPaymentResult.fromJson(obj.payment, options) : null;
    return new WalletPaymentSession(quote, payment);
  }
}
