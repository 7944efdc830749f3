/*
 * Checks the timing and lifecycle of BroadcastController: delivery order, lost events, cancelling,
 * errors in listeners and closing. Events reach listeners in microtasks, so the tests collect them
 * in arrays and wait before comparing. The error test reads its result from the shared AppLog.
 */
import { AppLog } from '../log/app_log';
import { BroadcastController } from './broadcast_stream';

/**
 * A zero timeout is a macrotask, so the microtasks queued by add, close or a late listen have run
 * when this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // AppLog.instance is shared by the tests, and entries left over would upset the count of two
  // reports below.
  AppLog.instance.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('BroadcastController', () => {
  it('gives every listener the events in order, after the adding code has returned', async () => {
    const c = new BroadcastController<number>();
    const a: number[] = [];
    const b: number[] = [];
    c.stream.listen((e) => a.push(e));
    c.stream.listen((e) => b.push(e));
    c.add(1);
    c.add(2);
    expect(a).toEqual([]);
    await tick();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('keeps no replay: events without a listener are lost, late listeners get later ones', async () => {
    const c = new BroadcastController<string>();
    c.add('lost');
    const got: string[] = [];
    c.stream.listen((e) => got.push(e));
    c.add('kept');
    await tick();
    expect(got).toEqual(['kept']);
  });

  it('stops delivering to a cancelled listener, also for events already added', async () => {
    const c = new BroadcastController<number>();
    const got: number[] = [];
    const sub = c.stream.listen((e) => got.push(e));
    c.add(1);
    // The microtask for event 1 already holds this listener in its copied target list. Only the
    // active flag cleared by cancel keeps it from being called.
    sub.cancel();
    c.add(2);
    await tick();
    expect(got).toEqual([]);
    expect(c.hasListener).toBe(false);
  });

  it('reports a throwing listener like an uncaught error and still serves the others', async () => {
    const c = new BroadcastController<number>();
    const got: number[] = [];
    c.stream.listen(() => {
      throw new Error('listener broke');
    });
    c.stream.listen((e) => got.push(e));
    c.add(1);
    c.add(2);
    await tick();
    expect(got).toEqual([1, 2]);
    const zone = AppLog.instance.entries.filter((e) => e.tag === 'zone');
    // One broken listener and two events give two reports, because each delivery has its own try
    // block.
    expect(
      zone.filter((e) => e.message.startsWith('uncaught  · Error: listener broke')),
    ).toHaveLength(2);
  });

  it('close delivers pending events first, then done once; later listeners are done at once', async () => {
    const c = new BroadcastController<number>();
    const log: string[] = [];
    c.stream.listen((e) => log.push(`event ${e}`), { onDone: () => log.push('done') });
    c.add(1);
    await c.close();
    expect(log).toEqual(['event 1', 'done']);
    expect(c.isClosed).toBe(true);

    // The add is dropped, and the second close returns the stored promise, so onDone does not run
    // again.
    c.add(2);
    await c.close();
    const late: string[] = [];
    c.stream.listen((e) => late.push(`event ${e}`), { onDone: () => late.push('done') });
    await tick();
    expect(late).toEqual(['done']);
    expect(log).toEqual(['event 1', 'done']);
  });
});
