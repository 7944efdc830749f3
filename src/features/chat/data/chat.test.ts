/** @jest-environment node */
import { testBackendFixture } from '../../../core/api/api_test_support';
import { DraftKey } from '../../../core/api/draft_key';
import { invalidate, refOf } from '../../../core/app/container';
import { acceptedOrder, signedInStore, storedMessages, testApi } from '../chat_test_support';
import {
  AttachmentKind,
  ChatAttachment,
  ChatMessage,
  ChatThread,
  orderThreadProvider,
  sendThreadMessage,
  threadMessagesProvider,
  TranscriptStatus,
} from './chat';

// Each row pairs a raw input with the JSON written back after one pass through fromJson and
// toJson. Absent and null keys become null fields, and toJson leaves those out, so { url: null }
// comes back without a url key. Kinds and statuses match by exact lower-case text: 'Photo' falls
// to unknown and 'READY' to pending.
describe('ChatAttachment.fromJson and toJson', () => {
  it.each([
    [
      'a known kind',
      { kind: 'photo', url: 'https://f/1', bytes: 10 },
      { kind: 'photo', url: 'https://f/1', bytes: 10 },
    ],
    ['an unknown kind, written back as unknown', { kind: 'sticker' }, { kind: 'unknown' }],
    ['a kind in capitals', { kind: 'Photo' }, { kind: 'unknown' }],
    ['no kind', {}, { kind: 'unknown' }],
    [
      'bytes with a fraction, cut',
      { kind: 'document', bytes: 1536.9 },
      { kind: 'document', bytes: 1536 },
    ],
    [
      'a voice note without a status: pending',
      { kind: 'voice', url: 'u', durationSec: 3.7 },
      { kind: 'voice', url: 'u', durationSec: 3, transcriptStatus: 'pending' },
    ],
    [
      'a status in capitals: pending',
      { kind: 'voice', transcriptStatus: 'READY' },
      { kind: 'voice', transcriptStatus: 'pending' },
    ],
    [
      'a ready transcript',
      { kind: 'voice', transcript: 'Я тут', transcriptStatus: 'ready' },
      { kind: 'voice', transcript: 'Я тут', transcriptStatus: 'ready' },
    ],
    [
      'a status on a photo, never written',
      { kind: 'photo', transcriptStatus: 'failed' },
      { kind: 'photo' },
    ],
    [
      'a whole-number point',
      { kind: 'location', lat: 55, lng: 37.5 },
      { kind: 'location', lat: 55, lng: 37.5 },
    ],
    [
      'every key in the written order',
      {
        title: 't',
        shortId: 's',
        orderId: 'o',
        address: 'a',
        kind: 'order',
        filename: 'f',
        url: 'u',
      },
      {
        kind: 'order',
        url: 'u',
        filename: 'f',
        address: 'a',
        orderId: 'o',
        shortId: 's',
        title: 't',
      },
    ],
    ['nulls as absent', { kind: 'photo', url: null, bytes: null }, { kind: 'photo' }],
  ])('%s', (_what, json, written) => {
    const a = ChatAttachment.fromJson(json);
    expect(a.toJson()).toEqual(written);
    // toEqual ignores key order, so the key lists are compared as arrays as well. The order row
    // shows why: its input starts with title, yet the output must start with kind, then url, in
    // the sequence of toJson's put calls.
    expect(Object.keys(a.toJson())).toEqual(Object.keys(written));
  });

  // A present key of the wrong type throws instead of reading as absent. The text '10' is not
  // converted to the number 10, whereas null in the same place would simply be dropped.
  it.each([
    ['a number url', { kind: 'photo', url: 5 }],
    ['a text size', { kind: 'photo', bytes: '10' }],
    ['a text latitude', { kind: 'location', lat: '55' }],
    ['a list title', { kind: 'order', title: [] }],
  ])('fails on %s', (_what, json) => {
    expect(() => ChatAttachment.fromJson(json)).toThrow(TypeError);
  });

  // The status field is filled for every kind, so a location without one still holds pending.
  // toJson hides that value for kinds other than voice.
  it('reads a whole-number latitude as a number and the statuses by name', () => {
    const a = ChatAttachment.fromJson({ kind: 'location', lat: 55, lng: 37 });
    expect([a.kind, a.lat, a.lng, a.transcriptStatus]).toEqual([
      AttachmentKind.location,
      55,
      37,
      TranscriptStatus.pending,
    ]);
    expect(
      ChatAttachment.fromJson({ kind: 'voice', transcriptStatus: 'unavailable' }).transcriptStatus,
    ).toBe(TranscriptStatus.unavailable);
  });

  // Here the attachment is built through the constructor, the way the app makes one before
  // sending, so no JSON parsing or range check takes part.
  it('writes an app-made voice note with its pending status, a photo without one', () => {
    const voice = new ChatAttachment({
      kind: AttachmentKind.voice,
      url: 'https://f/v',
      bytes: 2048,
      durationSec: 4,
      transcriptStatus: TranscriptStatus.pending,
    });
    expect(voice.toJson()).toEqual({
      kind: 'voice',
      url: 'https://f/v',
      bytes: 2048,
      durationSec: 4,
      transcriptStatus: 'pending',
    });
    const photo = new ChatAttachment({ kind: AttachmentKind.photo, url: 'https://f/p', bytes: 1 });
    expect(photo.toJson()).not.toHaveProperty('transcriptStatus');
  });
});

describe('ChatAttachment.fromJson with absurd numbers', () => {
  it.each([
    ['bytes', '1e21'],
    ['bytes', '1e400'],
    ['bytes', '-1'],
    ['durationSec', '1e400'],
    ['durationSec', '-5'],
    ['lat', '90.1'],
    ['lat', '1e400'],
    ['lng', '-180.1'],
  ])('"%s" %s is a type error', (key, lexeme) => {
    expect(() =>
      ChatAttachment.fromJson(JSON.parse(`{"kind":"photo","${key}":${lexeme}}`)),
    ).toThrow(TypeError);
  });
});

describe('ChatThread and ChatMessage', () => {
  // A missing id reads as an empty string, and a missing or null canWrite reads as false, so
  // writing needs an explicit true from the server.
  it.each([
    [{}, '', false],
    [{ id: 't1', canWrite: true, title: 'Иван' }, 't1', true],
    [{ id: 't2', canWrite: null, title: null }, 't2', false],
  ])('reads the thread %j', (json, id, canWrite) => {
    const t = ChatThread.fromJson(json);
    expect([t.id, t.canWrite]).toEqual([id, canWrite]);
  });

  // The title is not kept on ChatThread, but fromJson still reads it for its type, which is why a
  // number there fails the whole thread.
  it.each([
    ['a number id', { id: 1 }],
    ['a text canWrite', { canWrite: 'yes' }],
    ['a number title', { title: 2 }],
  ])('fails the thread on %s', (_what, json) => {
    expect(() => ChatThread.fromJson(json)).toThrow(TypeError);
  });

  // Entries that are not objects (3, 'text' and null) are filtered out before
  // ChatAttachment.fromJson runs, so they do not throw. The two that remain keep their relative
  // order.
  it('keeps only the object attachments, in order; a missing body is empty', () => {
    const m = ChatMessage.fromJson({
      attachments: [3, 'text', { kind: 'photo', url: 'https://f/1' }, null, { kind: 'voice' }],
    });
    expect(m.body).toBe('');
    expect(m.attachments.map((a) => a.kind)).toEqual(['photo', 'voice']);
  });

  // The last two rows separate a null author from an empty one. With an empty user id, a missing
  // author is rejected by the null check, while '' equals '' and counts as mine.
  it.each([
    ['a plain message of the customer', { authorUserId: 'me', kind: 'text' }, 'me', true],
    ['a message without kind', { authorUserId: 'me' }, 'me', true],
    ['a system note by the customer id', { authorUserId: 'me', kind: 'system' }, 'me', false],
    ["another's message", { authorUserId: 'drv' }, 'me', false],
    ['no author against an empty id', {}, '', false],
    ['an empty author against an empty id', { authorUserId: '' }, '', true],
  ])('mine: %s', (_what, json, userId, mine) => {
    expect(ChatMessage.fromJson(json).mine(userId)).toBe(mine);
  });

  // id and at are checked although ChatMessage does not store them. An attachment that is an
  // object with a bad key fails the message, unlike a non-object entry, which is skipped.
  it.each([
    ['a number id', { id: 7 }],
    ['a number body', { body: 7 }],
    ['a number send time', { at: 1 }],
    ['attachments that are no list', { attachments: {} }],
    ['an attachment with a wrong key', { attachments: [{ kind: 'photo', url: 1 }] }],
  ])('fails the message on %s', (_what, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });
});

describe('the chat against dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000401', bob: '+79990000402' });

  // The order must be accepted before the thread is read, since an order without a driver has no
  // thread to give. The store is returned along with the thread because later reads, invalidations
  // and sends must act on the same store.
  async function threadOf(orderId: string) {
    await acceptedOrder(net.be, net.alice, orderId);
    const store = signedInStore(net.alice);
    const thread = await store.get(orderThreadProvider(orderId));
    return { store, thread };
  }

  // The slash and the space would break the request path if sent raw. encodeURIComponent turns
  // 'ord/1 x' into 'ord%2F1%20x', which stays one path segment.
  it('opens the thread of an accepted order, with an escaped order id', async () => {
    const { thread } = await threadOf('ord/1 x');
    expect(thread.id).toMatch(/^thr_/);
    expect(thread.canWrite).toBe(true);
  });

  // The thread provider does not catch ApiException, so a refusal reaches the caller as a
  // rejection. The message list behaves differently and turns the same error into an empty list.
  it.each([
    [
      'without a driver',
      async () => testApi(net.be, 'POST', 'orders', { accountId: net.alice.accountId, id: 'o1' }),
    ],
    ["of another customer's order", async () => acceptedOrder(net.be, net.bob, 'o1')],
  ])('fails the thread %s', async (_what, make) => {
    await make();
    await expect(signedInStore(net.alice).get(orderThreadProvider('o1'))).rejects.toMatchObject({
      name: 'ApiException',
    });
  });

  it("lists the server's messages in its order; a failed request reads as empty", async () => {
    const { store, thread } = await threadOf('o2');
    expect(await store.get(threadMessagesProvider(thread.id))).toEqual([]);
    await testApi(net.be, 'POST', 'chat/orders/o2/messages', { author: 'driver', body: 'Еду' });
    await testApi(net.be, 'POST', 'chat/orders/o2/messages', { author: 'system', body: 'Прибыл' });
    // testApi posts directly to the backend, past sendThreadMessage, so nothing in the app has
    // invalidated the list and the test must do it.
    invalidate(store, threadMessagesProvider(thread.id));
    const list = await store.get(threadMessagesProvider(thread.id));
    expect(list.map((m) => [m.body, m.isSystem, m.mine(net.alice.accountId)])).toEqual([
      ['Еду', false, false],
      ['Прибыл', true, false],
    ]);
    await testApi(net.be, 'POST', 'faults', {
      method: 'GET',
      path: `/v1/chat/threads/${thread.id}/messages`,
      status: 500,
    });
    invalidate(store, threadMessagesProvider(thread.id));
    // The two messages are still on the server, so the empty list comes from the catch around the
    // request and not from missing data.
    expect(await store.get(threadMessagesProvider(thread.id))).toEqual([]);
  });

  // Parsing happens after the request's try block, and a TypeError is not an ApiException. One bad
  // url therefore rejects the entire list, including the valid 'ok' message before it.
  it('fails the list on a malformed entry, not only that message', async () => {
    const { store, thread } = await threadOf('o5');
    await testApi(net.be, 'POST', 'chat/orders/o5/messages', { author: 'driver', body: 'ok' });
    await testApi(net.be, 'POST', 'chat/orders/o5/messages', {
      author: 'driver',
      body: '',
      attachments: [{ kind: 'photo', url: 5 }],
    });
    await expect(store.get(threadMessagesProvider(thread.id))).rejects.toThrow(TypeError);
  });

  it('sends the trimmed text and attachments with a fresh client id, then reloads the list', async () => {
    const { store, thread } = await threadOf('o3');
    const ref = refOf(store);
    // The subscription keeps the list provider watched for the whole test, so it is not dropped
    // between reads; calling watched() at the end releases it.
    const watched = store.sub(threadMessagesProvider(thread.id), () => undefined);
    expect(await store.get(threadMessagesProvider(thread.id))).toEqual([]);
    const photo = new ChatAttachment({ kind: AttachmentKind.photo, url: 'https://f/p', bytes: 9 });
    const clock = () => 1_766_000_000_123_456;

    // Three spaces trim to nothing and there is no attachment, so the send returns false before
    // any request. The stored list below confirms it by holding two messages for three calls.
    expect(await sendThreadMessage(ref, thread.id, [], '   ', clock)).toBe(false);
    expect(await sendThreadMessage(ref, thread.id, [], '  Я у ворот \n', clock)).toBe(true);
    // No clock is passed, so the id uses the system time: 13 digits of milliseconds times 1000
    // give the 16 digits matched below. Reusing the fixed clock would repeat the previous id with
    // different content.
    expect(await sendThreadMessage(ref, thread.id, [photo], '  ')).toBe(true);
    const sent = await storedMessages(net.be, 'o3');
    expect(sent.map((m) => [m.body, m.attachments, m.clientMessageId])).toEqual([
      ['Я у ворот', [], `1766000000123456-${thread.id}`],
      [
        '',
        [{ kind: 'photo', url: 'https://f/p', bytes: 9 }],
        expect.stringMatching(new RegExp(`^\\d{16}-${thread.id}$`)),
      ],
    ]);
    // The test does not invalidate here; the new messages appear because each successful send
    // invalidates the list itself.
    expect((await store.get(threadMessagesProvider(thread.id))).map((m) => m.body)).toEqual([
      'Я у ворот',
      '',
    ]);
    watched();
  });

  it('a draft sent again after a lost answer keeps its client id: one message; another text gets a new id', async () => {
    const { store, thread } = await threadOf('o6');
    const ref = refOf(store);
    const draft = new DraftKey();
    let micros = 1_766_000_000_000_001;
    // Each call yields the next number, so the ids reveal how often one was minted: 001 for the
    // first, 002 for the second.
    const clock = () => micros++;
    const path = `/v1/chat/threads/${thread.id}/messages`;
    // The backend stores the message but its answer is lost, so the app sees a failure for
    // something the server already has.
    await testApi(net.be, 'POST', 'faults', { method: 'POST', path, cutAnswer: true });
    expect(await sendThreadMessage(ref, thread.id, [], 'Я у ворот', clock, draft)).toBe(false);
    // The extra spaces are trimmed before the draft key is built, so this counts as the same
    // content and reuses the id ending in 001. The success then settles the draft, and the next
    // send mints 002 even though its text is identical. Three sends leave two messages.
    expect(await sendThreadMessage(ref, thread.id, [], ' Я у ворот ', clock, draft)).toBe(true);
    expect(await sendThreadMessage(ref, thread.id, [], 'Я у ворот', clock, draft)).toBe(true);
    const sent = await storedMessages(net.be, 'o6');
    expect(sent.map((m) => [m.body, m.clientMessageId])).toEqual([
      ['Я у ворот', `1766000000000001-${thread.id}`],
      ['Я у ворот', `1766000000000002-${thread.id}`],
    ]);
  });

  it('a client id the server holds for another text fails the send, and the next try mints a new one', async () => {
    const { store, thread } = await threadOf('o7');
    const ref = refOf(store);
    const clock = () => 1_766_000_000_000_009;
    expect(await sendThreadMessage(ref, thread.id, [], 'Первое', clock)).toBe(true);
    const draft = new DraftKey();
    // The same clock gives the same id: the server holds it for "Первое".
    expect(await sendThreadMessage(ref, thread.id, [], 'Второе', clock, draft)).toBe(false);
    // Passing undefined selects the default system clock. The same draft is used on purpose: had
    // it kept the refused id, this try would fail like the one before.
    expect(await sendThreadMessage(ref, thread.id, [], 'Второе', undefined, draft)).toBe(true);
    expect((await storedMessages(net.be, 'o7')).map((m) => m.body)).toEqual(['Первое', 'Второе']);
  });

  it('gives false for a refused send and leaves the list alone', async () => {
    const { store, thread } = await threadOf('o4');
    // Writing is turned off after the thread was loaded, and sendThreadMessage does not consult
    // canWrite, so the refusal comes from the server.
    await testApi(net.be, 'POST', 'chat/orders/o4/write', { canWrite: false });
    const before = store.get(threadMessagesProvider(thread.id));
    expect(await sendThreadMessage(refOf(store), thread.id, [], 'Привет')).toBe(false);
    // toBe compares the promise itself, not its contents. An invalidation would produce a new
    // promise even for an equal list, so identity proves that the failed send returned before
    // reaching it.
    expect(store.get(threadMessagesProvider(thread.id))).toBe(before);
  });
});
