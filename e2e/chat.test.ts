import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { appForTests, eventually, openChatOfCompletedOrder, shown, signedInTab } from './harness';

// The chat of a finished order over the real socket, opened from the order history; the fake
// microphone of Chromium records the voice note.
const ui = appForTests({
  browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});

const DEVICE = { latitude: 55.7601, longitude: 37.6186 };
const DRIVER_REPLY = 'Здравствуйте! Видел ваше сообщение, скоро буду.';

/** A small valid PNG (a 2 × 2 orange square). */
function png(): Buffer {
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.from([0, 0xed, 0x7b, 0x22, 0xed, 0x7b, 0x22]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A signed-in tab that opens a finished order's chat the way a customer does: the map (which
 * connects the socket), the orders screen from the bottom navigation, the history tab, the
 * order's card, then the detail's chat button.
 */
async function chatOfCompletedOrder(phone: string) {
  const tab = await signedInTab(ui.app, phone, {
    geolocation: DEVICE,
    permissions: ['microphone'],
    waitFor: 'map-view',
  });
  const orderId = await openChatOfCompletedOrder(ui.app, tab);
  const { page, context, errors } = tab;
  // The history's entries carry the placeholder driver, whose name the chat's bar shows.
  return { page, context, errors, orderId, title: 'Водитель' };
}

const bubbleTexts = (page: Page, kind: 'mine' | 'other') =>
  shown(page, `chat-bubble-${kind}`).allInnerTexts();

async function send(page: Page) {
  await shown(page, 'chat-send').click();
  await eventually(async () => (await shown(page, 'chat-drafts').count()) === 0, 'the sent drafts');
}

test('a text and a photo go to the driver, and the reply arrives live', async () => {
  const { page, context, errors, orderId, title } = await chatOfCompletedOrder('+79990000301');
  assert.equal(await shown(page, 'ChatScreen.title').innerText(), title);
  await shown(page, 'chat-empty').waitFor();

  await shown(page, 'chat-input').fill('Я у ворот');
  await shown(page, 'chat-send').click();
  await eventually(
    async () => (await bubbleTexts(page, 'mine')).includes('Я у ворот'),
    'my message',
  );
  // The driver's answer comes by the socket's ping, well before the 20 s refresh.
  await eventually(
    async () => (await bubbleTexts(page, 'other')).some((t) => t.includes(DRIVER_REPLY)),
    "the driver's reply",
  );

  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'chat-attach').click();
  await shown(page, 'attach-photo').click();
  await (await chooser).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: png() });
  await eventually(
    async () => (await shown(page, 'chat-draft-0').innerText()).includes('Фотография'),
    'the photo chip',
  );
  await send(page);
  const image = shown(page, 'attachment-photo-image');
  await image.waitFor();
  await eventually(
    () =>
      image.evaluate((el) => (el.querySelector('img') as HTMLImageElement | null)?.naturalWidth),
    'the uploaded picture loaded',
  );

  // What the server stored: the photo with its size, under a new client message id each.
  const stored = await ui.app.testApi<{ data: { clientMessageId?: string; attachments: any[] }[] }>(
    'GET',
    `chat/orders/${encodeURIComponent(orderId)}/messages`,
  );
  const mine = stored.data.filter((m) => m.clientMessageId);
  assert.equal(mine.length, 2);
  assert.notEqual(mine[0].clientMessageId, mine[1].clientMessageId);
  assert.deepEqual(
    mine[1].attachments.map((a) => [a.kind, a.bytes]),
    [['photo', png().length]],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a location and a voice note from the fake microphone; the voice note plays', async () => {
  await ui.app.testApi('POST', 'chat/auto-reply', { enabled: false });
  const { page, context, errors } = await chatOfCompletedOrder('+79990000302');
  await shown(page, 'chat-empty').waitFor();

  await shown(page, 'chat-attach').click();
  await shown(page, 'attach-location').click();
  await eventually(
    async () => (await shown(page, 'chat-draft-0').innerText()).includes('Местоположение'),
    'the location chip',
  );

  await shown(page, 'chat-mic').click();
  await page.locator('[aria-label="Остановить запись"]').waitFor();
  // A note shorter than a whole second is dropped: record a little longer.
  await page.waitForTimeout(1600);
  await shown(page, 'chat-mic').click();
  await eventually(
    async () => (await shown(page, 'chat-draft-1').innerText()).includes('Голосовое сообщение'),
    'the voice chip',
  );
  await send(page);

  const location = shown(page, 'attachment-location');
  await location.waitFor();
  assert.match(await location.innerText(), /Местоположение\s+55\.76010, 37\.61860/);
  const length = await shown(page, 'attachment-voice-length').innerText();
  assert.match(length, /^00:0[1-9]$/);

  const popup = page.waitForEvent('popup');
  await shown(page, 'attachment-voice-play').click();
  const player = await popup;
  await player.waitForLoadState();
  assert.match(player.url(), /\/v1\/uploads\/[0-9a-f]{32}$/);
  const answer = await fetch(player.url());
  assert.equal(answer.headers.get('content-type'), 'audio/mp4');
  // The browser's own player reads the recording: it has a length and plays.
  const duration = await eventually(
    () =>
      player.evaluate(async () => {
        const media = document.querySelector('video, audio') as HTMLMediaElement | null;
        if (!media || !(media.duration > 0)) return null;
        media.muted = true;
        await media.play();
        return media.duration;
      }),
    'the voice note playing',
  );
  assert.ok(duration >= 1, `duration ${duration}`);
  assert.deepEqual(errors, []);
  await context.close();
});
