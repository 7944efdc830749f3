/*
 * Pins the limits at which a target time turns from immediate into a window and then into a fixed
 * start, with a fixed clock in place of the system one. Each row sends the same target through
 * both functions, so the window and its text cannot drift apart.
 */
import { PickupWindow, pickupWindowFromTarget, pickupWindowSummaryRu } from './pickup_window';

// Tests run in Asia/Yekaterinburg (UTC+5): the summary writes the target's local hour there.
const NOW = new Date(2026, 11, 21, 7, 0, 30);
const clock = () => NOW;
/**
 * Counts from 07:00:30, so 45 min 30 s ahead is 07:46:00 while the tolerance is cut to 45.
 */
const ahead = (minutes: number, seconds = 0) =>
  new Date(NOW.getTime() + minutes * 60_000 + seconds * 1000);

describe('pickupWindowFromTarget and pickupWindowSummaryRu', () => {
  // Both limits belong to the nearer side: 10 minutes is still immediate and 360 still a window,
  // while 361 gets a fixed start and a tolerance of 60.
  it.each<[string, Date | null, Date | null, number, string]>([
    ['no target', null, null, 30, 'Сейчас — найдём ближайшую технику'],
    ['a target in the past', ahead(-90), null, 30, 'Сейчас — найдём ближайшую технику'],
    ['10 minutes ahead', ahead(10), null, 30, 'Сейчас — найдём ближайшую технику'],
    ['10 min 59 s ahead (cut to 10)', ahead(10, 59), null, 30, 'Сейчас — найдём ближайшую технику'],
    ['11 minutes ahead', ahead(11), null, 11, 'В течение времени до 07:11 — найдём выгоднее'],
    ['45 min 30 s ahead', ahead(45, 30), null, 45, 'В течение времени до 07:46 — найдём выгоднее'],
    ['360 minutes ahead', ahead(360), null, 360, 'В течение времени до 13:00 — найдём выгоднее'],
    ['361 minutes ahead', ahead(361), ahead(361), 60, 'К 13:01 — подадим технике к этому времени'],
    [
      'the next morning',
      new Date(2026, 11, 22, 7, 5),
      new Date(2026, 11, 22, 7, 5),
      60,
      'К 07:05 — подадим технике к этому времени',
    ],
  ])('%s', (_what, target, start, tolerance, summary) => {
    expect(pickupWindowFromTarget(target, clock)).toEqual(new PickupWindow(start, tolerance));
    expect(pickupWindowSummaryRu(target, clock)).toBe(summary);
  });

  it('compares windows by their fields, whenever they were built', () => {
    // Three minutes later the 400-minute target is 397 away, still beyond 360, so both calls give
    // the same window.
    const later = () => new Date(NOW.getTime() + 3 * 60_000);
    const target = ahead(400);
    const a = pickupWindowFromTarget(target, clock);
    const b = pickupWindowFromTarget(new Date(target.getTime()), later);
    expect(a.equals(b)).toBe(true);
    expect(
      pickupWindowFromTarget(null, clock).equals(pickupWindowFromTarget(ahead(5), later)),
    ).toBe(true);
    expect(a.equals(new PickupWindow(target, 30))).toBe(false);
    // With null on one side only, equality must answer false in both directions without reading a
    // time from null.
    expect(a.equals(new PickupWindow(null, 60))).toBe(false);
    expect(new PickupWindow(null, 60).equals(a)).toBe(false);
  });
});
