import type { Locator, Page } from 'playwright-core';

// Where an element is drawn and whether the customer can see and reach it: its box against the
// window, and what the window shows at the box's centre.

export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The whole box lies inside the window. */
  inside: boolean;
  /** The element (or one of its descendants) is what the window shows at the box's centre. */
  onTop: boolean;
  /** What is drawn at the centre instead, when something else is. */
  coveredBy: string | null;
}

/**
 * Runs in the page: the element's box against the window and what the window shows at its
 * centre. No named helpers in here: the test's compiler would wrap them in a function the page
 * does not have.
 */
export const measureBox = (el: Element): ScreenBox => {
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
  const onTop = hit !== null && el.contains(hit);
  const withId = hit?.closest('[data-testid]') ?? null;
  return {
    x: r.x,
    y: r.y,
    width: r.width,
    height: r.height,
    inside:
      r.width > 0 &&
      r.height > 0 &&
      r.left >= -0.5 &&
      r.top >= -0.5 &&
      r.right <= window.innerWidth + 0.5 &&
      r.bottom <= window.innerHeight + 0.5,
    onTop,
    coveredBy:
      onTop || hit === null
        ? null
        : withId
          ? (withId.getAttribute('data-testid') ?? '')
          : hit.tagName,
  };
};

/** The box of the first element with this test id that has a size, or null. */
export async function screenBox(page: Page, testID: string): Promise<ScreenBox | null> {
  const all = page.locator(`[data-testid="${testID}"]`);
  const sized = await all.evaluateAll((els) =>
    els.findIndex((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    }),
  );
  return sized < 0 ? null : all.nth(sized).evaluate(measureBox);
}

/** The box, once it is inside the window, drawn on top and still (or the last one seen). */
export async function settledBox(
  page: Page,
  testID: string,
  options: { timeoutMs?: number; takesTouches?: boolean } = {},
) {
  const timeoutMs = options.timeoutMs ?? 10000;
  // A view that lets touches through (a snack bar) is never what the window reports at a
  // point: for it only the box counts.
  const takesTouches = options.takesTouches ?? true;
  const until = Date.now() + timeoutMs;
  let last: ScreenBox | null = null;
  let same = 0;
  for (;;) {
    const box = await screenBox(page, testID);
    // Two equal looks in a row: the sheet or card has stopped moving.
    const still =
      box !== null &&
      last !== null &&
      box.x === last.x &&
      box.y === last.y &&
      box.height === last.height;
    same = still ? same + 1 : 0;
    last = box;
    if (box && box.inside && (box.onTop || !takesTouches) && same >= 2) return box;
    if (Date.now() > until) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A readable summary for assertion messages. */
export const describeBox = (b: ScreenBox | null) =>
  b === null
    ? 'not drawn'
    : `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}×${Math.round(b.height)}` +
      `${b.inside ? '' : ' (outside the window)'}${b.onTop ? '' : ` (covered by ${b.coveredBy})`}`;

/**
 * The element's box, after checking that it lies inside the viewport and that nothing is drawn
 * over its centre (the topmost element there is the element or one of its descendants).
 */
export async function boxOnScreen(locator: Locator, what: string): Promise<ScreenBox> {
  const box = await locator.evaluate(measureBox);
  if (!box.inside) throw new Error(`${what} is not inside the viewport: ${describeBox(box)}`);
  if (!box.onTop) throw new Error(`${what} is covered by ${box.coveredBy}`);
  return box;
}
