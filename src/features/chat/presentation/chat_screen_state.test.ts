/*
 * Tests ChatScreenState without a view or a device. The setup function builds the controller from
 * fakes that record calls in arrays or hold promises open, so a test decides when a pick or a send
 * ends. It also registers a scroller and starts the controller but sets no thread, so tests that
 * need one call setThread themselves. Stream events and promise steps are given time to run with
 * flush before the results are checked.
 */
import { createAppStore, refOf, type ProviderRef } from '../../../core/app/container';
import { BroadcastController } from '../../../core/realtime/broadcast_stream';
import type { AttachmentPicker, VoiceRecorder } from '../data/attachment_picker';
import { PickSucceeded } from '../data/attachment_picker';
import { AttachmentKind, ChatAttachment, threadMessagesProvider } from '../data/chat';
import { ChatScreenState, REFRESH_INTERVAL_MS, type ChatTimers } from './chat_screen_state';

const photo = (url: string) => new ChatAttachment({ kind: AttachmentKind.photo, url });

function setup() {
  const invalidated: unknown[] = [];
  const base = refOf(createAppStore());
  // Everything but invalidate comes from a real container; a refresh is only recorded, so no
  // messages are loaded.
  const ref: ProviderRef = { ...base, invalidate: (a) => void invalidated.push(a) };
  const pings = new BroadcastController<string>();
  const ticks: (() => void)[] = [];
  let timerStopped = false;
  const timers: ChatTimers = {
    // Keeps the callback instead of running a clock; a test makes a tick by calling ticks[0]().
    every: (ms, run) => {
      expect(ms).toBe(REFRESH_INTERVAL_MS);
      ticks.push(run);
      return () => {
        timerStopped = true;
      };
    },
  };
  const toasts: string[] = [];
  const scrolls: number[] = [];
  const sends: {
    drafts: readonly ChatAttachment[];
    text: string;
    finish: (ok: boolean) => void;
  }[] = [];
  let background: (() => void) | null = null;
  const discards: number[] = [];
  // Only discard exists on this fake, hence the cast; a test that starts or stops a recording
  // needs more.
  const recorder = { discard: async () => void discards.push(1) } as unknown as VoiceRecorder;
  let pickResult: (r: PickSucceeded) => void = () => undefined;
  const picker = {
    // Location is the one pick this fake offers, which is why the tests attach even photos through
    // _pick('location'). The executor runs at once, so pickResult is already set when _pick
    // returns its promise.
    location: () => new Promise((resolve) => (pickResult = resolve)),
  } as unknown as AttachmentPicker;
  const state = new ChatScreenState({
    orderId: 'o1',
    ref,
    picker: () => picker,
    recorder: () => recorder,
    chatPings: pings.stream,
    timers,
    onBackground: (l) => {
      background = l;
      return () => (background = null);
    },
    tr: (ru) => ru,
    toast: (t) => void toasts.push(t),
    // Stays pending until the test calls finish, which leaves room to act in the middle of a send.
    send: (_ref, _thread, drafts, text) =>
      new Promise((resolve) => sends.push({ drafts, text, finish: resolve })),
  });
  state.setScroller(() => void scrolls.push(1));
  state.start();
  // A zero timeout fires after the promise steps already queued, so those have run when it
  // resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    state,
    pings,
    ticks,
    toasts,
    scrolls,
    sends,
    invalidated,
    discards,
    flush,
    pick: (r: PickSucceeded) => pickResult(r),
    background: () => background?.(),
    // Read through a function, because returning the variable itself would fix it at its value
    // during setup, false.
    timerStopped: () => timerStopped,
  };
}

describe('ChatScreenState', () => {
  it('before the thread loads: timer ticks do nothing, a ping for this order only scrolls', async () => {
    const s = setup();
    s.ticks[0]();
    s.pings.add('o1');
    s.pings.add('o2');
    await s.flush();
    // With no thread id _refresh does nothing, while the scroll for 'o1' doesn't depend on one;
    // 'o2' is dropped before either.
    expect(s.invalidated).toEqual([]);
    expect(s.scrolls).toEqual([1]);
  });

  it('with a thread: every tick and every ping for this order reloads the messages', async () => {
    const s = setup();
    s.state.setThread('t1');
    s.ticks[0]();
    s.pings.add('o2');
    s.pings.add('o1');
    await s.flush();
    const messages = threadMessagesProvider('t1');
    // One entry comes from the tick and one from the ping for 'o1'. A tick doesn't scroll, so
    // there is a single scroll.
    expect(s.invalidated).toEqual([messages, messages]);
    expect(s.scrolls).toEqual([1]);
  });

  it('sends one at a time, nothing blank, and keeps what arrived during the send', async () => {
    const s = setup();
    expect(await s.state._send('hi')).toBe(false); // no thread yet
    s.state.setThread('t1');
    expect(await s.state._send('   ')).toBe(false);
    expect(s.sends).toEqual([]);

    void s.state._pick('location');
    s.pick(new PickSucceeded(photo('https://f/1')));
    await s.flush();
    // Not awaited on purpose: _send sets the sending flag before its first await, so the second
    // call finds it set and is refused.
    const first = s.state._send(' Тут ');
    expect(await s.state._send('again')).toBe(false);
    expect(s.state.getSnapshot().sending).toBe(true);
    // A pick that ends during the send joins the strip after it.
    void s.state._pick('location');
    s.pick(new PickSucceeded(photo('https://f/2')));
    await s.flush();
    s.sends[0].finish(true);
    expect(await first).toBe(true);
    expect(s.sends.map((x) => [x.text, x.drafts.map((d) => d.url)])).toEqual([
      ['Тут', ['https://f/1']],
    ]);
    // The send copied its list of drafts at the start, so success removes only the first photo and
    // leaves the one added meanwhile.
    expect(s.state.getSnapshot().drafts.map((d) => d.url)).toEqual(['https://f/2']);
    expect(s.state.getSnapshot().sending).toBe(false);
  });

  it('a failed send says so and keeps the drafts', async () => {
    const s = setup();
    s.state.setThread('t1');
    void s.state._pick('location');
    s.pick(new PickSucceeded(photo('https://f/1')));
    await s.flush();
    // Empty text is accepted here because a draft is pending.
    const sent = s.state._send('');
    s.sends[0].finish(false);
    expect(await sent).toBe(false);
    expect(s.toasts).toEqual(['Не удалось отправить']);
    expect(s.state.getSnapshot().drafts).toHaveLength(1);
  });

  it('discards a recording when the app leaves the foreground', async () => {
    const s = setup();
    // Sets the flag through the private update, since the fake recorder has no start method.
    (s.state as unknown as { update(p: object): void }).update({ recording: true });
    s.background();
    expect(s.state.getSnapshot().recording).toBe(false);
    await s.flush();
    expect(s.discards).toEqual([1]);
    // The flag is already false, so a second trip to the background discards nothing more.
    s.background();
    expect(s.discards).toEqual([1]);
  });

  it('ends its timer and ping subscription when disposed, and then ignores late results', async () => {
    const s = setup();
    s.state.setThread('t1');
    void s.state._pick('location');
    // Disposed while the pick is still open: its later result reaches apply, which returns without
    // adding a draft or showing a message.
    s.state.dispose();
    expect(s.timerStopped()).toBe(true);
    s.pings.add('o1');
    s.pick(new PickSucceeded(photo('https://f/1')));
    await s.flush();
    expect(s.invalidated).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.state.getSnapshot().drafts).toEqual([]);
  });
});
