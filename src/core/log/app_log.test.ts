/*
 * Exercises the in-memory log with a fake clock and a sink that records its calls, so both entry
 * text and mirrored output can be compared exactly. The cases cover formatting, the size cap, how
 * errors and stacks become entries, revision counting and the shared instance. All but the last
 * two kinds of check, padding and the shared instance, start from a fresh log made by makeLog.
 */
import { AppLog, LogEntry, LogLevel } from './app_log';

function makeLog() {
  const sink: [string, number, string][] = [];
  // Built from local date parts, as timeLabel reads local hours, so the expected labels hold in
  // any time zone.
  let t = new Date(2026, 0, 2, 9, 5, 3, 7);
  const log = new AppLog(
    (m, l, n) => sink.push([m, l, n]),
    () => t,
  );
  return {
    log,
    sink,
    setTime: (d: Date) => {
      t = d;
    },
  };
}

describe('AppLog', () => {
  it('formats entries as time, level letter, tag and message', () => {
    const { log } = makeLog();
    log.i('ws', 'connected');
    log.d('http', 'a');
    log.w('order', 'b');
    expect(log.dump()).toBe(
      '09:05:03.007 I/ws  connected\n09:05:03.007 D/http  a\n09:05:03.007 W/order  b',
    );
  });

  it('pads the time label', () => {
    const entry = new LogEntry(LogLevel.info, 't', 'm', new Date(2026, 0, 1, 0, 0, 0, 0));
    expect(entry.timeLabel).toBe('00:00:00.000');
  });

  it('keeps the newest 800 entries', () => {
    const { log } = makeLog();
    // One entry over the cap pushes out message 1, leaving 2 to 801.
    for (let i = 1; i <= 801; i++) log.d('t', String(i));
    expect(log.entries).toHaveLength(800);
    expect(log.entries[0].message).toBe('2');
    expect(log.entries[799].message).toBe('801');
  });

  it.each<[string, unknown, unknown, string[]]>([
    ['message only', undefined, undefined, ['boom']],
    ['with error', new Error('bad'), undefined, ['boom  · Error: bad']],
    ['with a short stack', 'x', 'a\nb\nc', ['boom  · x', 'a\nb\nc']],
    ['with a long stack', 'x', '1\n2\n3\n4\n5\n6\n7\n8', ['boom  · x', '1\n2\n3\n4\n5\n6']],
  ])('e() %s', (_name, error, stack, messages) => {
    const { log } = makeLog();
    log.e('zone', 'boom', error, stack);
    expect(log.entries.map((e) => [e.level, e.tag, e.message])).toEqual(
      messages.map((m) => [LogLevel.error, 'zone', m]),
    );
  });

  it('writes an error as its text, never as a serialised object', () => {
    const { log } = makeLog();
    // The token sits in an extra property of the error; errorText reads only name and message, so
    // it stays out of the log.
    const httpError = Object.assign(new Error('Request failed with status code 401'), {
      config: { headers: { Authorization: 'Bearer secret-token' } },
    });
    log.e('http', 'failed', httpError);
    expect(log.dump()).not.toContain('secret-token');
  });

  it('mirrors messages to the developer sink with level numbers and source names', () => {
    const { log, sink } = makeLog();
    log.d('a', '1');
    log.i('b', '2');
    log.w('c', '3');
    log.e('d', '4');
    expect(sink).toEqual([
      ['1', 500, 'orvel/a'],
      ['2', 800, 'orvel/b'],
      ['3', 900, 'orvel/c'],
      ['4', 1000, 'orvel/d'],
    ]);
  });

  it('grows the revision on every entry and every clear, even of an empty log', () => {
    const { log } = makeLog();
    const seen: number[] = [];
    // Subscribing does not call the listener, so the first number seen is 1, from clearing the
    // empty log. The e() call adds two entries, message and stack, and accounts for both 3 and 4.
    log.revision.subscribe((r) => seen.push(r));
    log.clear();
    log.i('t', 'x');
    log.e('t', 'y', 'err', 's1\ns2');
    log.clear();
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(log.dump()).toBe('');
  });

  it('entries is a copy that callers cannot change', () => {
    const { log } = makeLog();
    log.i('t', 'x');
    // The cast only drops the readonly type; the array is frozen at run time, so push throws.
    const copy = log.entries as LogEntry[];
    expect(() => copy.push(copy[0])).toThrow();
    expect(log.entries).toHaveLength(1);
  });

  it('has one shared instance behind the static shorthands', () => {
    // The shared instance outlives a single test, so the check is relative, and a full log would
    // stay at 800.
    const before = AppLog.instance.entries.length;
    AppLog.i('t', 'shared');
    expect(AppLog.instance.entries).toHaveLength(Math.min(before + 1, 800));
  });
});
