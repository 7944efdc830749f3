/*
 * Checks which overlay back picks and what it reports. The stack is module-wide and shared by the
 * cases, so a helper records each opened id and the cleanup closes them, letting the next case
 * start empty.
 */
import { overlayBack, OVERLAY_LAYER_DIALOG, OVERLAY_LAYER_SHEET } from './overlay_back';

// The stack as back sees it: the last opened of the highest layer is on top, and an overlay
// that refuses back stays where it is.

describe('overlayBack', () => {
  const opened: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while returning its ids; closing an id the case already closed
    // does nothing.
    for (const id of opened.splice(0)) overlayBack.closed(id);
  });
  const open = (id: string, layer: number, closes = true) => {
    opened.push(id);
    overlayBack.opened(id, layer, () => {
      // dismissTop removes nothing itself, so the callback must close the overlay before it
      // returns true.
      if (closes) overlayBack.closed(id);
      return closes;
    });
  };

  // In the last row s1 comes later, but its layer 0 is below d1's 1, so d1 stays on top.
  it.each([
    [
      'sheets only: the last one',
      [
        ['s1', OVERLAY_LAYER_SHEET],
        ['s2', OVERLAY_LAYER_SHEET],
      ],
      's2',
    ],
    [
      'a dialog over an earlier sheet',
      [
        ['s1', OVERLAY_LAYER_SHEET],
        ['d1', OVERLAY_LAYER_DIALOG],
      ],
      'd1',
    ],
    [
      'a dialog over a later sheet',
      [
        ['d1', OVERLAY_LAYER_DIALOG],
        ['s1', OVERLAY_LAYER_SHEET],
      ],
      'd1',
    ],
  ] as const)('%s', (_name, list, top) => {
    for (const [id, layer] of list) open(id, layer);
    expect(overlayBack.top()?.id).toBe(top);
    expect(overlayBack.dismissTop()).toBe('closed');
    expect(overlayBack.top()?.id).not.toBe(top);
  });

  it('tells watchers of each opening and closing once, and a refusing overlay stays', () => {
    const seen: string[] = [];
    const off = overlayBack.watch({
      opened: (id) => seen.push(`+${id}`),
      closed: (id) => seen.push(`-${id}`),
    });
    open('s1', OVERLAY_LAYER_SHEET, false);
    expect(overlayBack.dismissTop()).toBe('kept');
    expect(overlayBack.top()?.id).toBe('s1');
    overlayBack.closed('s1');
    overlayBack.closed('s1');
    expect(overlayBack.dismissTop()).toBe('none');
    off();
    expect(seen).toEqual(['+s1', '-s1']);
  });
});
