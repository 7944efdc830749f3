/*
 * Runs the history bar against a fake window and compares what it reports with where the fake ends
 * up. Pushes and replaces change the fake at once unless a step back is running, while traversals
 * report on a later tick, so a test awaits `settled()` before it reads `pops` or `current`. Step
 * counts are positive for back and negative for forward, the opposite sign of the browser's own
 * delta.
 */
import { browserHistoryBar } from './browser_history';
import { FakeHistoryWindow } from './fake_history';

/**
 * The bar stamps the first entry with index 0, as the fake starts with null state. The listener is
 * attached here, before any traversal, because without it the bar would miss the popstate that
 * ends its own step back.
 */
function barOn(url = '/map') {
  const win = new FakeHistoryWindow(url);
  const bar = browserHistoryBar(win)!;
  const pops: [string, number | null][] = [];
  bar.listen((path, steps) => pops.push([path, steps]));
  return { win, bar, pops };
}

describe('the web history bar', () => {
  it('reports how far the customer went back or forward', async () => {
    const { win, bar, pops } = barOn();
    bar.push('/orders');
    bar.push('/order');
    bar.push('/order');
    expect(win.urls).toEqual(['/map', '/orders', '/order', '/order']);

    win.traverse(-2);
    await win.settled();
    win.traverse(1);
    await win.settled();
    expect(pops).toEqual([
      ['/orders', 2],
      ['/order', -1],
    ]);
  });

  it("steps back over the app's own entries without reporting it", async () => {
    const { win, bar, pops } = barOn();
    bar.push('/orders');
    bar.push('/orders');
    bar.consume(1);
    await win.settled();
    expect(pops).toEqual([]);
    expect(win.current).toBe(1);
    // The customer's back after it is reported from the right place.
    win.traverse(-1);
    await win.settled();
    expect(pops).toEqual([['/map', 1]]);
  });

  it('a push or replace asked for during a step back lands after it', async () => {
    const { win, bar } = barOn();
    bar.push('/map'); // an open sheet's entry
    bar.consume(1); // the sheet closed with a pick…
    bar.push('/orders'); // …that opened a page
    bar.replace('/orders?tab=1');
    await win.settled();
    // The step back lands on index 0 first. The waiting push then drops the sheet's entry and
    // makes a new index 1, which the waiting replace rewrites, so two entries remain instead of
    // three.
    expect(win.urls).toEqual(['/map', '/orders?tab=1']);
    expect(win.current).toBe(1);
  });

  it('runs steps back asked for together, and never goes back past the first entry', async () => {
    const { win, bar, pops } = barOn();
    bar.push('/a');
    bar.push('/b');
    bar.consume(1);
    // This step waits for the first one's popstate: the entry goes from 2 to 1, then from 1 to 0.
    bar.consume(1);
    await win.settled();
    expect(win.current).toBe(0);
    const go = jest.spyOn(win.history, 'go');
    bar.consume(3);
    await win.settled();
    // The target is clamped to 0, where the bar already stands, so it must not call `go`: a step
    // that moves nothing brings no popstate, and later requests would wait for one.
    expect(go).not.toHaveBeenCalled();
    expect(win.current).toBe(0);
    expect(pops).toEqual([]);
  });

  it('a back pressed while its own step runs is still reported', async () => {
    const { win, bar, pops } = barOn();
    bar.push('/orders');
    bar.push('/order');
    bar.consume(1);
    win.traverse(-1); // the customer's, right behind the app's
    await win.settled();
    // The first popstate matches the bar's own target, entry 1, and is swallowed. The second lands
    // on 0 with nothing in flight, so it counts as one step of the customer's.
    expect(pops).toEqual([['/map', 1]]);
  });

  it('an address set from outside is reported without steps and becomes an entry', async () => {
    const { win, bar, pops } = barOn();
    win.visit('/catalog');
    expect(pops).toEqual([['/catalog', null]]);
    bar.push('/catalog');
    win.traverse(-1);
    await win.settled();
    // The outside entry was stamped as index 1 and the push made index 2, so going back gives 2 -
    // 1 = 1 step.
    expect(pops[1]).toEqual(['/catalog', 1]);
  });

  it('continues the numbering of the entry it starts on after a reload', async () => {
    const first = barOn('/map');
    first.bar.push('/orders');
    // The reloaded page finds the entry's own number in its state.
    const win = first.win;
    const bar = browserHistoryBar(win)!;
    const pops: [string, number | null][] = [];
    bar.listen((path, steps) => pops.push([path, steps]));
    bar.consume(5);
    await win.settled();
    // The second bar read index 1 as its first entry, so consuming 5 steps is clamped to no
    // movement. The customer may still go below that entry, as the next step shows.
    expect(win.current).toBe(1);
    win.traverse(-1);
    await win.settled();
    expect(pops).toEqual([['/map', 1]]);
  });
});
