import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { SEEDED_CUSTOMERS } from '../dev_backend/src/order_history_seed';
import { appForTests, boxOnScreen, eventually, shown, signedInTab } from './harness';

// The chat of a running order over the real socket, opened from the order's card on the map;
// the fake microphone of Chromium records the voice note. A finished order's chat, opened from
// the order history, is kept to read.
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
 * A signed-in tab that opens a running order's chat the way a customer does: the map (which
 * connects the socket) shows the accepted order's card, whose chat button opens the chat.
 */
async function chatOfRunningOrder(
  phone: string,
  prepare: (orderId: string) => Promise<unknown> = async () => undefined,
) {
  const { page, context, session, errors } = await signedInTab(ui.app, phone, {
    geolocation: DEVICE,
    permissions: ['microphone'],
    waitFor: 'map-view',
    socket: true,
  });
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
  });
  const accepted = await ui.app.testApi<{ vehicleName: string }>(
    'POST',
    `orders/${order.id}/advance`,
    { status: 'matched', driverId: 'drv_msk_001' },
  );
  await prepare(order.id);
  await shown(page, 'CustomerLifecycleCard.chat').click({ timeout: 20000 });
  await shown(page, 'ChatScreen').waitFor({ timeout: 20000 });
  // The card titles the chat with the machine of the fleet's driver who took the order.
  return { page, context, errors, orderId: order.id, title: accepted.vehicleName };
}

const bubbleTexts = (page: Page, kind: 'mine' | 'other') =>
  shown(page, `chat-bubble-${kind}`).allInnerTexts();

/** The contrast ratio of two CSS "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

async function send(page: Page) {
  await shown(page, 'chat-send').click();
  await eventually(async () => (await shown(page, 'chat-drafts').count()) === 0, 'the sent drafts');
}

test('a text and a photo go to the driver, and the reply arrives live', async () => {
  const { page, context, errors, orderId, title } = await chatOfRunningOrder('+79990000301');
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
  const { page, context, errors } = await chatOfRunningOrder('+79990000302');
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

  // On the customer's orange bubble the play icon is a white disc with an orange triangle.
  const [disc, triangle] = await shown(page, 'attachment-voice-play').evaluate((el) =>
    ['circle', 'path'].map((tag) => getComputedStyle(el.querySelector(tag)!).fill),
  );
  assert.ok(contrast(disc, triangle) >= 2.5, `triangle ${triangle} on disc ${disc}`);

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

test("the keyboard's send key sends; the back arrow is announced in the app's language", async () => {
  await ui.app.testApi('POST', 'chat/auto-reply', { enabled: false });
  const { page, context, errors } = await chatOfRunningOrder('+79990000303');
  await shown(page, 'chat-empty').waitFor();
  assert.equal(await shown(page, 'chat-back').getAttribute('aria-label'), 'Назад');

  const input = shown(page, 'chat-input');
  await input.click();
  await page.keyboard.type('Я у ворот');
  await page.keyboard.press('Enter');
  await eventually(
    async () => (await bubbleTexts(page, 'mine')).includes('Я у ворот'),
    'the message sent by the send key',
  );
  assert.equal(await input.inputValue(), '');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a read-only chat shows its whole hint in the field', async () => {
  const { page, context, errors } = await chatOfRunningOrder('+79990000304', (orderId) =>
    ui.app.testApi('POST', `chat/orders/${encodeURIComponent(orderId)}/write`, {
      canWrite: false,
    }),
  );
  const input = shown(page, 'chat-input');
  await eventually(
    async () => (await input.getAttribute('placeholder')) === 'Разговор доступен только для чтения',
    'the read-only hint',
  );
  // The hint laid out the way the field lays it out: same width, paddings and font.
  const { needed, inner } = await input.evaluate((field) => {
    const el = field as HTMLTextAreaElement;
    const s = getComputedStyle(el);
    const probe = document.createElement('div');
    probe.textContent = el.placeholder;
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      boxSizing: 'border-box',
      width: `${el.clientWidth}px`,
      padding: s.padding,
      font: s.font,
      lineHeight: s.lineHeight,
      letterSpacing: s.letterSpacing,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
    });
    document.body.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return { needed: height, inner: el.clientHeight };
  });
  assert.ok(needed > 40, `the hint takes two lines (${needed} px)`);
  assert.ok(inner >= needed - 1, `field ${inner} px for a hint of ${needed} px`);
  // Once the pushed chat has slid into place.
  await eventually(() => boxOnScreen(input, 'the read-only field'), 'the field on screen');
  assert.deepEqual(errors, []);
  await context.close();
});

test("a finished order of the history opens its driver's chat, kept to read", async () => {
  const { page, context, session, errors } = await signedInTab(ui.app, SEEDED_CUSTOMERS[0].phone, {
    geolocation: DEVICE,
    waitFor: 'map-view',
  });
  // The seeded crane order finished yesterday.
  const done = `ord_h2_${session.accountId.slice(-8)}`;
  await shown(page, 'MainBottomNav.orders').click();
  await shown(page, 'OrdersScreen.tab.history').click();
  await shown(page, `OrdersScreen.order.${done}`).click();
  await shown(page, 'OrderDetailScreen.chat').click();
  await shown(page, 'ChatScreen').waitFor({ timeout: 20000 });
  // The history's entries carry the placeholder driver, whose name the chat's bar shows.
  assert.equal(await shown(page, 'ChatScreen.title').innerText(), 'Водитель');
  await shown(page, 'chat-empty').waitFor();
  assert.equal(await shown(page, 'chat-unavailable').count(), 0);
  const input = shown(page, 'chat-input');
  await eventually(
    async () => (await input.getAttribute('placeholder')) === 'Разговор доступен только для чтения',
    'the read-only hint',
  );
  assert.equal(await input.isEditable(), false);
  assert.deepEqual(errors, []);
  await context.close();
});
