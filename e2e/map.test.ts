import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appForTests,
  DEVICE_MOSCOW,
  dragMap,
  eventually,
  shown,
  signedInTab,
  socketConnected,
  zoomOutOfTheCity,
} from './harness';

const ui = appForTests();

const DEVICE_SPB = { latitude: 59.9343, longitude: 30.3351 };

/** A signed-in tab whose device reports `where`, with the geolocation permission granted. */
const signedInMap = (phone: string, where = DEVICE_MOSCOW) =>
  signedInTab(ui.app, phone, { geolocation: where, waitFor: 'map-view' });

const addressText = async (page: Page) =>
  (await shown(page, 'pin-address-text').count()) === 0
    ? ''
    : await shown(page, 'pin-address-text').innerText();

test('a signed-in customer sees the map, its zones and the address of the located pin', async () => {
  const { page, context, errors } = await signedInMap('+79990000101');
  await shown(page, 'MainBottomNav').waitFor();
  await eventually(() => shown(page, 'zone-moscow').count(), 'the Moscow service zone');
  await shown(page, 'centre-pin').waitFor();
  await shown(page, 'zoom-in').waitFor();
  // Located at start: the device marker and the device's address.
  await eventually(() => shown(page, 'my-location').count(), 'the my-location marker', 15000);
  await eventually(
    async () => (await addressText(page)).startsWith('Москва, '),
    'the address of the device position',
    15000,
  );
  assert.equal(await shown(page, 'out-of-zone-banner').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('dragging moves the pin: a new address, and outside the zones the banner', async () => {
  const { page, context, errors } = await signedInMap('+79990000102');
  await eventually(
    async () => (await addressText(page)).startsWith('Москва, '),
    'an address',
    15000,
  );
  const first = await addressText(page);
  await dragMap(page, -120, 90);
  await eventually(
    async () => {
      const now = await addressText(page);
      return now !== first && now !== '' ? now : null;
    },
    'the address after the drag',
    15000,
  );

  // Far out east, between the cities: no zone serves the pin.
  await zoomOutOfTheCity(page);
  await dragMap(page, -300, 0);
  await eventually(() => shown(page, 'out-of-zone-banner').count(), 'the out-of-zone banner');
  await shown(page, 'out-of-zone-banner').getByText('Сюда не доставляем').waitFor();
  // And back: the banner slides away.
  await dragMap(page, 300, 0);
  await eventually(
    async () => (await shown(page, 'out-of-zone-banner').count()) === 0,
    'the banner to go',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('the locate button flies to the device where it is now', async () => {
  const { page, context, errors } = await signedInMap('+79990000103');
  await eventually(
    async () => (await addressText(page)).startsWith('Москва, '),
    'an address',
    15000,
  );
  await context.setGeolocation(DEVICE_SPB);
  await shown(page, 'locate-button').click();
  await eventually(
    async () => (await addressText(page)).startsWith('Санкт-Петербург, '),
    'the address in Saint Petersburg',
    15000,
  );
  const marker = await shown(page, 'my-location').boundingBox();
  const map = await shown(page, 'map-view').boundingBox();
  assert.ok(marker && map);
  // The camera is centred on the device: its marker sits in the middle of the map.
  assert.ok(Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2)) < 3);
  assert.ok(Math.abs(marker.y + marker.height / 2 - (map.y + map.height / 2)) < 3);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an order created through the test API shows its pickup and driver', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000104');
  await eventually(() => shown(page, 'zone-moscow').count(), 'the map');
  // The socket must be up to hear the driver accept.
  await socketConnected(ui.app, session.accountId);
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
    pickupLat: 55.7601,
    pickupLng: 37.6186,
  });
  // The driver accepts: the socket tells the map.
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'en-route',
    driverId: 'drv_msk_001',
  });
  await eventually(() => shown(page, 'order-pickup').count(), 'the pickup', 15000);
  await eventually(() => shown(page, 'order-driver').count(), 'the driver');
  await shown(page, 'order-route').first().waitFor({ state: 'attached' });
  // While the order is active the centre pin and the fleet's pin address give way.
  await eventually(async () => (await shown(page, 'centre-pin').count()) === 0, 'the pin to go');
  assert.deepEqual(errors, []);
  await context.close();
});
