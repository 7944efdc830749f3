/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { testBackendFixture } from '../../../core/api/api_test_support';
import { overrideService } from '../../../core/app/container';
import { BroadcastController } from '../../../core/realtime/broadcast_stream';
import {
  customerRealtimeClientProvider,
  type CustomerRealtimeClient,
} from '../../../core/realtime/realtime_client';
import { recordingNavigator } from '../../../core/router/navigation';
import { hideCurrentSnackBar } from '../../../core/ui/snack_bar';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import {
  acceptedOrder,
  fakeDevices,
  fakeFile,
  signedInStore,
  storedMessages,
  testApi,
} from '../chat_test_support';
import { attachmentPickerDevicesProvider } from '../data/attachment_picker';
import { dismissTopSheet } from '../../shared/presentation/sheet_test_support';
import { ChatScreen } from './chat_screen';

const net = testBackendFixture({ alice: '+79990000501' }, ['log', 'warn', 'error']);
/**
 * The slash and the space are deliberate test material: the id has to be encoded wherever it goes
 * into a path, or the slash would split it into two segments.
 */
const ORDER = 'ord/chat 5';

// Bars left over from one test would otherwise be found by the next one's snack().
afterEach(() => {
  act(() => {
    for (let i = 0; i < 5; i++) hideCurrentSnackBar();
  });
});

/**
 * Renders the screen for ORDER as alice, with fake devices and a hand-driven ping stream. By
 * default it first creates an accepted order; tests that prepare the order themselves, or want one
 * without a thread, pass order: false. The returned fakes can still be changed after mounting, as
 * long as that happens before the pick or recording that uses them.
 */
async function mount(options: { title?: string; locale?: 'ru' | 'en'; order?: boolean } = {}) {
  if (options.order !== false) await acceptedOrder(net.be, net.alice, ORDER);
  const store = signedInStore(net.alice);
  const fakes = fakeDevices();
  overrideService(store, attachmentPickerDevicesProvider, fakes.load);
  // Takes the place of the realtime connection: a test adds an order id and the screen sees it as
  // a chat ping. Only chatPings is supplied, hence the cast.
  const pings = new BroadcastController<string>();
  overrideService(store, customerRealtimeClientProvider, {
    chatPings: pings.stream,
  } as unknown as CustomerRealtimeClient);
  const view = renderInHosts(<ChatScreen orderId={ORDER} title={options.title ?? ''} />, {
    store,
    locale: options.locale ?? 'ru',
    navigator: recordingNavigator(),
  });
  return { ...fakes, view, pings, store };
}

/**
 * The async act lets promises started by the press move on before the test continues. Work that
 * waits for the backend may still be running, so such results are awaited separately.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * The placeholder doubles as a state signal for the tests: the usual prompt when idle,
 * "Загружаем…" while busy and a read-only notice when writing is closed.
 */
const hint = () => screen.getByTestId('chat-input').props.placeholder as string;
/**
 * The anchored pattern accepts only digits after the prefix, which keeps out the remove buttons
 * with ids such as chat-draft-remove-1. The label is read from the props of the chip's first
 * child, so this depends on how a chip is laid out.
 */
const chips = () =>
  screen.queryAllByTestId(/^chat-draft-\d+$/).map((c) => (c.children[0] as any).props.children);
const snack = () => screen.queryByTestId('SnackBar');
/**
 * A control without an accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Goes through the attachment sheet as a person would: open it, wait for the row, press it. The
 * sheet must be gone before the next call, or the lookup could find a row of the old one. The
 * function does not wait for the upload, so callers wait for a chip, a hint or a snack bar.
 */
async function attach(row: 'camera' | 'photo' | 'video' | 'document' | 'location') {
  await press('chat-attach');
  await screen.findByTestId(`attach-${row}`);
  await press(`attach-${row}`);
  // The closed sheet leaves as its slide-out would end.
  dismissTopSheet();
  expect(screen.queryAllByTestId(`attach-${row}`)).toHaveLength(0);
}

/**
 * Works only for a thread without messages, because it waits for the empty state. Tests that store
 * a message before mounting wait for their own marker instead.
 */
const ready = () => screen.findByTestId('chat-empty', {}, { timeout: 5000 });

describe('ChatScreen', () => {
  // mount passes an empty title here, which makes the screen fall back to a translated word for
  // the driver.
  it.each([
    ['ru', 'Водитель', 'Сообщение…', 'Назад'],
    ['en', 'Driver', 'Message…', 'Back'],
  ] as const)('shows the placeholder title in %s', async (locale, title, message, back) => {
    await mount({ locale });
    await ready();
    expect(screen.getByTestId('ChatScreen.title')).toHaveTextContent(title);
    expect(hint()).toBe(message);
    expect(screen.getByTestId('chat-back').props.accessibilityLabel).toBe(back);
  });

  it('says the chat opens later when the order has no thread', async () => {
    // The order is created but not accepted, so it has no chat thread yet. With order: false,
    // mount does not accept it either.
    await testApi(net.be, 'POST', 'orders', { accountId: net.alice.accountId, id: ORDER });
    await mount({ order: false, title: 'Кран' });
    expect(
      await screen.findByText('Чат откроется, когда назначат водителя', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.getByTestId('ChatScreen.title')).toHaveTextContent('Кран');
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  it('uploads each kind of attachment, sends them with the text and clears the composer', async () => {
    const s = await mount();
    await ready();
    // The sizes differ by kind, so the byte counts on the stored message show which file ended up
    // in which attachment.
    s.media.image = async () => fakeFile('shot.jpg', 300);
    s.media.video = async () => fakeFile('clip.mp4', 400);
    s.media.document = async () => fakeFile('act.pdf', 500);
    for (const row of ['camera', 'photo', 'video', 'document', 'location'] as const) {
      await attach(row);
      // The attach button is disabled while a pick or upload runs, so the idle hint has to return
      // before the next row is tried.
      await waitFor(() => expect(hint()).toBe('Сообщение…'));
    }
    expect(chips()).toEqual(['Фотография', 'Фотография', 'Видео', 'act.pdf', 'Местоположение']);
    // Camera and gallery share one image call and differ in its first argument, true for the
    // camera. Five rows give four calls, because the location does not go through the media
    // picker.
    expect(s.media.calls.map((c) => [c.what, c.args[0]])).toEqual([
      ['image', true],
      ['image', false],
      ['video', expect.anything()],
      ['document', expect.anything()],
    ]);
    // A chip removed takes only its attachment away.
    await press('chat-draft-remove-1');
    // Chip ids count from zero, so number 1 was the second photo, the one from the gallery.
    expect(chips()).toEqual(['Фотография', 'Видео', 'act.pdf', 'Местоположение']);

    // The spaces around the text are there to be trimmed: the stored body below has none.
    fireEvent.changeText(screen.getByTestId('chat-input'), '  Вот документы  ');
    await press('chat-send');
    await waitFor(() => expect(chips()).toEqual([]));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    const [sent] = await storedMessages(net.be, ORDER);
    expect(sent.body).toBe('Вот документы');
    expect(
      sent.attachments.map((a: { kind: string; bytes?: number }) => [a.kind, a.bytes]),
    ).toEqual([
      ['photo', 300],
      ['video', 400],
      ['document', 500],
      ['location', undefined],
    ]);
    // The list reloads after the send: the message is drawn as the customer's.
    await screen.findByTestId('chat-bubble-mine');
    expect(screen.getByText('Вот документы')).toBeTruthy();
  });

  // Three failures in a row on one mounted screen, each with its own text. The bar is hidden in
  // between, so that a later check cannot be met by the bar before it.
  it('shows the failure texts and clears the busy flag after errors', async () => {
    const s = await mount();
    await ready();
    // A gif is refused as a document, with a message of its own rather than the one for a failed
    // upload.
    s.media.document = async () => fakeFile('cat.gif', 10);
    await attach('document');
    await waitFor(() => expect(snack()).toHaveTextContent('Такой файл отправить нельзя'));
    act(() => hideCurrentSnackBar());

    // A device error gives no result: a generic text, and the composer is usable again.
    s.media.image = async () => {
      throw new Error('camera crashed');
    };
    // Swallows whatever is written to console.error while the thrown camera error is being
    // handled.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await attach('camera');
    await waitFor(() => expect(snack()).toHaveTextContent('Не получилось. Попробуйте ещё раз.'));
    expect(hint()).toBe('Сообщение…');
    expect(disabled('chat-attach')).toBe(false);
    act(() => hideCurrentSnackBar());

    // An upload the server refuses.
    await testApi(net.be, 'POST', 'faults', { method: 'POST', path: '/v1/uploads', status: 500 });
    // A jpg is acceptable in itself, as the earlier test shows, so the failure here comes from the
    // status 500 set up for the upload path.
    s.media.image = async () => fakeFile('a.jpg', 10);
    await attach('photo');
    await waitFor(() => expect(snack()).toHaveTextContent('Файл не загрузился'));
    expect(chips()).toEqual([]);
  });

  it('marks the composer busy while a pick is open', async () => {
    const s = await mount();
    await ready();
    // Assigned only when the screen calls the video picker, so it may be used only after
    // attach('video'). The exclamation mark tells TypeScript that this happens before the first
    // use.
    let finish!: (f: ReturnType<typeof fakeFile> | null) => void;
    s.media.video = () => new Promise((resolve) => (finish = resolve));
    await attach('video');
    await waitFor(() => expect(hint()).toBe('Загружаем…'));
    expect([disabled('chat-attach'), disabled('chat-mic')]).toEqual([true, true]);
    // Null stands for a pick the person cancelled: the composer becomes idle again and no chip
    // appears.
    await act(async () => finish(null));
    await waitFor(() => expect(hint()).toBe('Сообщение…'));
    expect(chips()).toEqual([]);
  });

  it('records a voice note into the strip; a refused microphone says so', async () => {
    const s = await mount();
    await ready();
    // With permission refused the press ends in a message. The same screen must then be able to
    // record once permission is given.
    s.recorder.permission = false;
    await press('chat-mic');
    await waitFor(() => expect(snack()).toHaveTextContent('Нет доступа к микрофону'));
    act(() => hideCurrentSnackBar());

    s.recorder.permission = true;
    // The clock is set by hand so that the length is exact: 1,002,500 − 1,000,000 is 2500 ms,
    // stored below as 2 whole seconds, so the half second is dropped rather than rounded up.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await press('chat-mic');
    // Recording starts asynchronously. Moving the clock before the label changes could give the
    // start the later time and shorten the note.
    await waitFor(() =>
      expect(screen.getByTestId('chat-mic').props.accessibilityLabel).toBe('Остановить запись'),
    );
    now.mockReturnValue(1_002_500);
    await press('chat-mic');
    await waitFor(() => expect(chips()).toEqual(['Голосовое сообщение']));
    now.mockRestore();
    expect(screen.getByTestId('chat-mic').props.accessibilityLabel).toBe('Записать голосовое');
    await press('chat-send');
    await waitFor(async () => expect((await storedMessages(net.be, ORDER)).length).toBe(1));
    const [sent] = await storedMessages(net.be, ORDER);
    expect(sent.attachments[0]).toMatchObject({ kind: 'voice', durationSec: 2, bytes: 4096 });
  });

  it('stops and discards a recording when the chat closes', async () => {
    const s = await mount();
    await ready();
    await press('chat-mic');
    // The screen must be closed during a live recording, otherwise there would be nothing to
    // discard and the test would prove little.
    await waitFor(() => expect(s.recorder.recording).toBe(true));
    s.view.unmount();
    // Exactly one cancel is expected, so cleaning up twice would fail here too.
    await waitFor(() => expect(s.recorder.cancels).toBe(1));
    expect(s.recorder.recording).toBe(false);
  });

  it('keeps the text and the chips after a failed send, and sends them again anew', async () => {
    await mount();
    await ready();
    await attach('location');
    await waitFor(() => expect(chips()).toEqual(['Местоположение']));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Тут');
    // The fault is addressed by the route's pattern, with :threadId left as a parameter, so the
    // test need not know the real thread id.
    const path = '/v1/chat/threads/:threadId/messages';
    await testApi(net.be, 'POST', 'faults', { method: 'POST', path, status: 500 });
    await press('chat-send');
    await waitFor(() => expect(snack()).toHaveTextContent('Не удалось отправить'));
    expect(chips()).toEqual(['Местоположение']);
    expect(screen.getByTestId('chat-input').props.value).toBe('Тут');
    // Nothing is typed or attached again, so this send works only if the composer kept its
    // contents. It succeeds without the fault being removed by hand.
    await press('chat-send');
    await waitFor(() => expect(chips()).toEqual([]));
    const stored = await storedMessages(net.be, ORDER);
    // One stored message after two attempts shows that the failed one left nothing behind and that
    // the retry carried both the text and the location.
    expect(stored.map((m) => [m.body, m.attachments.length])).toEqual([['Тут', 1]]);
  });

  it('says the chat could not load when the list is malformed', async () => {
    await acceptedOrder(net.be, net.alice, ORDER);
    // The malformed message is stored before the screen mounts, so the very first load meets it.
    // Its durationSec is a word where a number is expected.
    await testApi(net.be, 'POST', `chat/orders/${encodeURIComponent(ORDER)}/messages`, {
      author: 'driver',
      body: '',
      attachments: [{ kind: 'voice', durationSec: 'long' }],
    });
    await mount({ order: false });
    expect(await screen.findByText('Не удалось загрузить чат', {}, { timeout: 5000 })).toBeTruthy();
    // A failed load does not put the composer into its busy or read-only state.
    expect(hint()).toBe('Сообщение…');
  });

  it('is read-only when the thread is closed for writing', async () => {
    await acceptedOrder(net.be, net.alice, ORDER);
    await testApi(net.be, 'POST', `chat/orders/${encodeURIComponent(ORDER)}/write`, {
      canWrite: false,
    });
    // The stored message gives the test something to wait for, as the empty state will not appear
    // in a thread that has one.
    await testApi(net.be, 'POST', `chat/orders/${encodeURIComponent(ORDER)}/messages`, {
      author: 'system',
      body: 'Заказ завершён',
    });
    await mount({ order: false });
    await screen.findByTestId('chat-system-note', {}, { timeout: 5000 });
    expect(hint()).toBe('Разговор доступен только для чтения');
    expect(['chat-attach', 'chat-mic', 'chat-send'].map(disabled)).toEqual([true, true, true]);
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);
  });

  it("reloads on a ping for this order, and draws the driver's message as another's", async () => {
    const s = await mount();
    await ready();
    // The message is already on the server before any ping is sent, so a reload for whatever
    // reason would replace the empty state. That is what makes the check after the foreign ping
    // meaningful.
    await testApi(net.be, 'POST', `chat/orders/${encodeURIComponent(ORDER)}/messages`, {
      author: 'driver',
      body: 'Подъезжаю',
    });
    act(() => s.pings.add('another-order'));
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted reload time to show itself.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('chat-empty')).toBeTruthy();
    act(() => s.pings.add(ORDER));
    await screen.findByTestId('chat-bubble-other', {}, { timeout: 5000 });
    expect(screen.getByText('Подъезжаю')).toBeTruthy();
  });
});
