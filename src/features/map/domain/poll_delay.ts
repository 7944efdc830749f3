// The active-order poll's back-off: 3 s while healthy, then doubling from 3 s per consecutive
// failure up to 30 s. The failure count itself stops at 8.

export const POLL_BASE_DELAY_MS = 3000;
export const POLL_MAX_DELAY_MS = 30000;
export const POLL_MAX_FAILURES = 8;

export function _nextPollDelay(failures: number): number {
  if (failures <= 0) return POLL_BASE_DELAY_MS;
  const ms = POLL_BASE_DELAY_MS * 2 ** (failures - 1);
  return Math.min(POLL_MAX_DELAY_MS, Math.max(POLL_BASE_DELAY_MS, ms));
}

export function nextPollFailures(failures: number): number {
  return Math.min(POLL_MAX_FAILURES, failures + 1);
}
