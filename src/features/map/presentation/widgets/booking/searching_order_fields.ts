import { httpFailureInfo } from '../../../../../core/api/http_failure_info';

import { failureLine } from '../../../../../core/api/logging_interceptor';
import {
  FINITE,
  isObject,
  type JsonObject,
  numberIn,
  type NumberRange,
} from '../../../../../core/json/json_fields';
import { errorText } from '../../../../../core/log/app_log';

// What the searching sheet reads of an order answer. Every field is read tolerantly: a value of
// the wrong type counts as absent, so an odd answer can never throw once the order id is known.

/** The object under `key`, or an empty one when it is absent or not an object. */
export function objectAt(source: unknown, key: string): JsonObject {
  if (!isObject(source)) return {};
  const value = source[key];
  return isObject(value) ? value : {};
}

export function textAt(source: unknown, key: string): string | null {
  if (!isObject(source)) return null;
  const value = source[key];
  return typeof value === 'string' ? value : null;
}

/** The number under `key` when it is finite and within `range`, else null. */
export function finiteAt(source: unknown, key: string, range: NumberRange = FINITE): number | null {
  if (!isObject(source)) return null;
  const value = source[key];
  // The range's bounds only: an integer range must not truncate what this reader passes on.
  return numberIn(value, { ...range, integer: false });
}

/** What creation, a change of method and a poll say about the payment before the search. */
export interface PaymentGateFields {
  /** The legacy gate: null when absent; a value of another type reads as "unknown". */
  gate: string | null;
  walletSettlement: boolean;
  searchAllowed: boolean;
  /** "params"."awaitingPayment" is true. */
  paramsAwaitingPayment: boolean;
  paymentLink: string | null;
}

export function paymentGateFields(answer: unknown): PaymentGateFields {
  const raw = isObject(answer) ? answer.paymentGate : undefined;
  const gate = raw === undefined || raw === null ? null : typeof raw === 'string' ? raw : 'unknown';
  const state = objectAt(answer, 'paymentState');
  return {
    gate,
    walletSettlement: state.settlementMode === 'wallet',
    searchAllowed: state.searchAllowed === true,
    paramsAwaitingPayment: objectAt(answer, 'params').awaitingPayment === true,
    paymentLink: textAt(answer, 'paymentLink'),
  };
}

/** Whether a freshly created order waits for payment before its search. */
export function createdOrderAwaitsPayment(f: PaymentGateFields): boolean {
  if (f.walletSettlement && !f.searchAllowed) return true;
  if (f.gate !== null && f.gate !== 'none' && f.gate !== 'paid') return true;
  return !f.walletSettlement && f.paramsAwaitingPayment;
}

/** Whether a polled order still waits for payment. */
export function polledOrderAwaitsPayment(f: PaymentGateFields, walletSettlement: boolean): boolean {
  return walletSettlement ? !f.searchAllowed : f.paramsAwaitingPayment;
}

/** Statuses in which a driver has taken the order. */
export const ACCEPTED_STATUSES: readonly string[] = Object.freeze([
  'matched',
  'en-route',
  'arrived',
  'in-progress',
  'awaiting-completion',
]);

export type PolledOutcome = 'completed' | 'cancelled' | 'accepted' | 'waiting';

/** What a poll's status means to the sheet; plain "cancelled" does not end it. */
export function polledOutcome(status: string | null): PolledOutcome {
  if (status === 'completed') return 'completed';
  if (status !== null && status.startsWith('cancelled-by-')) return 'cancelled';
  if (status !== null && ACCEPTED_STATUSES.includes(status)) return 'accepted';
  return 'waiting';
}

/** A failure as a log line: message, status and server code, never the request itself. */
export function failureText(error: unknown): string {
  return httpFailureInfo(error) ? failureLine(error) : errorText(error);
}

/** The order's path with its id as one encoded segment. */
export function orderPath(orderId: string, rest = ''): string {
  return `/orders/${encodeURIComponent(orderId)}${rest}`;
}
