/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  memoryTokenStorage,
  startCannedServer,
  testBackendFixture,
} from '../../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../../core/app/app_providers';
import { createAppStore, overrideService } from '../../../../core/app/container';
import { Env } from '../../../../core/env/env';
import { recordingNavigator, type AppNavigator } from '../../../../core/router/navigation';
import { dismissTopSheet } from '../../../shared/presentation/sheet_test_support';
import { renderInHosts } from '../../../../core/ui/ui_test_hosts';
import { CatalogScreen } from './catalog_screen';
import { VehicleDetailScreen } from './vehicle_detail_screen';

/**
 * One backend serves both suites: tests arm faults on it by method and path, and tests that switch
 * to a canned server use its URL to point Env back afterwards.
 */
const net = testBackendFixture({}, ['log', 'warn', 'error']);

/**
 * The order is part of the expectation, since toEqual compares the slugs position by position with
 * the cards as they stand in the tree.
 */
const SEEDED = ['excavator', 'bulldozer', 'crane', 'dump-truck', 'forklift', 'programmer'];

/**
 * Each call builds a new store, so a catalog or price ranges loaded by one test are not reused by
 * the next. The in-memory token storage is put in before the store is handed to a render.
 */
function freshStore() {
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, memoryTokenStorage().storage);
  return store;
}

/** A navigator that keeps the page a card pushes, to render it next. */
function pushingNavigator() {
  // The builders are kept uncalled; a test calls one itself to get the page element.
  const pushed: (() => ReactElement)[] = [];
  const nav: AppNavigator = {
    ...recordingNavigator('/catalog'),
    // This comes after the spread so that it replaces the recording navigator's own pushScreen; in
    // the other order the array would stay empty.
    pushScreen: (r) => pushed.push(r),
  };
  return { nav, pushed };
}

/**
 * Renders the screen over a fresh store. The render result is spread into the return value, which
 * lets a test take the store along and open the next page on the catalog already loaded.
 */
function showCatalog(locale: 'ru' | 'en' = 'ru', address = 'Москва, Тверская улица, 1') {
  const { nav, pushed } = pushingNavigator();
  const view = renderInHosts(<CatalogScreen deliveryAddress={address} />, {
    store: freshStore(),
    locale,
    navigator: nav,
  });
  return { pushed, ...view };
}

// A closed sheet stays in the tree until its closing animation ends: the newest one counts.
const last = (id: string) => screen.getAllByTestId(id).at(-1)!;
/**
 * Joins the non-empty texts under the newest element with this id by single spaces, so a title and
 * a hint read as one string. The pattern needs at least one character, so empty texts drop out.
 */
const text = (id: string) =>
  within(last(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children)
    .join(' ');
/**
 * Cuts the fixed prefix off each card's testID, leaving the slugs in tree order. The query form
 * returns an empty list when there are no cards instead of throwing.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^CatalogScreen\.card\./)
    .map((n) => n.props.testID.slice('CatalogScreen.card.'.length));

/**
 * Counts the "Apply" buttons before the press and waits for one more. Waiting for just one to
 * exist could be met by an earlier sheet that is still closing.
 */
async function openFilter() {
  const before = screen.queryAllByTestId('CatalogFilterSheet.apply').length;
  await act(async () => fireEvent.press(screen.getByTestId('CatalogScreen.filter')));
  await waitFor(() =>
    expect(screen.queryAllByTestId('CatalogFilterSheet.apply')).toHaveLength(before + 1),
  );
}
/**
 * Handle 0 is the lower price bound or the single pickup handle, and handle 1 the upper price
 * bound. The handle is looked up again in each round, so each action goes to the props of the
 * latest render.
 */
const step = (slider: string, handle: number, action: 'increment' | 'decrement', times = 1) => {
  for (let i = 0; i < times; i++) {
    fireEvent(last(`CatalogFilterSheet.${slider}.handle.${handle}`), 'accessibilityAction', {
      nativeEvent: { actionName: action },
    });
  }
};
/**
 * The async act lets the sheet's promise settle and the screen take the new filter before the next
 * assertion.
 */
const apply = async () => {
  await act(async () => fireEvent.press(last('CatalogFilterSheet.apply')));
};

describe('CatalogScreen', () => {
  it('lists every type with its pickup time, name and price, under the address', async () => {
    // The ranges are held back, so the catalog's own price shows first.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/pricing/ranges', hold: true });
    showCatalog();
    await screen.findByTestId('CatalogScreen.card.excavator');
    expect(cards()).toEqual(SEEDED);
    expect(text('CatalogScreen.address')).toBe('Москва, Тверская улица, 1');
    expect(text('CatalogScreen.eta.bulldozer')).toBe('24 мин');
    expect(text('CatalogScreen.card.crane')).toContain('Автокран');
    expect(text('CatalogScreen.price.excavator')).toBe('от 2500 ₽/ч');
    // The type ranges without a point, once loaded.
    net.be.ctx.faults.release();
    // With the ranges loaded, cardPriceText leaves the base price and returns the range's own
    // label.
    await waitFor(() => expect(text('CatalogScreen.price.excavator')).toMatch(/^~2 500–.* ₽\/ч$/));
    expect(screen.queryByTestId('CatalogScreen.filterBadge')).toBeNull();
  });

  it('shows the base prices while the ranges fail, in the active language', async () => {
    // With the ranges failing, the card passes null as its range, so cardPriceText falls back to
    // the base price.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/pricing/ranges', status: 500, times: 5 });
    showCatalog('en', '');
    await screen.findByTestId('CatalogScreen.card.excavator');
    await waitFor(() => expect(text('CatalogScreen.price.excavator')).toBe('from 2500 ₽/h'));
    // The forklift is rented as equipment, so its base price is per day while the excavator's is
    // per hour.
    expect(text('CatalogScreen.price.forklift')).toBe('from 7500 ₽ / day');
    expect(text('CatalogScreen.card.forklift')).toContain('Forklift');
    expect(text('CatalogScreen.eta.programmer')).toBe('5 min');
    expect(screen.getByText('Choose a vehicle')).toBeTruthy();
    // The child is read directly because text() drops empty strings and so could not tell an empty
    // address from no text.
    expect(screen.getByTestId('CatalogScreen.address').props.children).toBe('');
  });

  it('filters through the sheet: bounds, driver only, the badge, reset and dismissal', async () => {
    showCatalog();
    await screen.findByTestId('CatalogScreen.card.excavator');

    // Price from 500: the demo type (100) and the equipment-only forklift (0 per hour) go.
    await openFilter();
    expect(text('CatalogFilterSheet.priceText')).toBe('0 – 3000 ₽/ч');
    // Five steps of 100 take the lower bound from 0 to 500.
    step('price', 0, 'increment', 5);
    expect(text('CatalogFilterSheet.priceText')).toBe('500 – 3000 ₽/ч');
    await apply();
    // The crane stays at 4000 an hour although the slider ends at 3000: an upper handle left at
    // its maximum does not cap the price.
    expect(cards()).toEqual(['excavator', 'bulldozer', 'crane', 'dump-truck']);
    expect(text('CatalogScreen.filterBadge')).toBe('1');

    // The sheet starts from the filter; pickup up to 15 minutes and with driver only.
    await openFilter();
    expect(text('CatalogFilterSheet.priceText')).toBe('500 – 3000 ₽/ч');
    // Nine steps of 5 minutes bring the limit from 60 down to 15.
    step('eta', 0, 'decrement', 9);
    expect(text('CatalogFilterSheet.etaText')).toBe('до 15 мин');
    fireEvent(last('CatalogFilterSheet.withDriver'), 'valueChange', true);
    await apply();
    // The bulldozer drops out because its 24 minutes exceed the limit of 15.
    expect(cards()).toEqual(['excavator', 'crane', 'dump-truck']);
    // The price bound, the pickup limit and the driver switch count as one each.
    expect(text('CatalogScreen.filterBadge')).toBe('3');

    // Reset then dismiss keeps the filter; reset then apply clears it.
    await openFilter();
    // Reset changes the sheet's own state; the screen's filter stays as it was until "Apply".
    fireEvent.press(last('CatalogFilterSheet.reset'));
    expect(text('CatalogFilterSheet.etaText')).toBe('до 60 мин');
    dismissTopSheet();
    // Gives the dismissed sheet's null result time to reach the screen. Without this turn the
    // badge could be checked before the result had any chance to change it.
    await act(async () => undefined);
    expect(text('CatalogScreen.filterBadge')).toBe('3');
    await openFilter();
    fireEvent.press(last('CatalogFilterSheet.reset'));
    await apply();
    expect(cards()).toEqual(SEEDED);
    expect(screen.queryByTestId('CatalogScreen.filterBadge')).toBeNull();

    // A filter nothing passes: the empty view.
    await openFilter();
    step('price', 0, 'increment', 5);
    // Thirty steps of 100 would carry the upper end from 3000 to 0, well past the lower bound of
    // 500.
    step('price', 1, 'decrement', 30);
    // The upper end stops at the lower one.
    expect(text('CatalogFilterSheet.priceText')).toBe('500 – 500 ₽/ч');
    await apply();
    expect(text('CatalogScreen.empty')).toBe('Ничего не найдено Попробуйте смягчить фильтры');
  });

  it('a failed request shows the empty view; a malformed catalog the error with a retry', async () => {
    // A server error leaves the screen with a catalog of no items, so it takes the data branch and
    // shows the empty view, not the error view.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/vehicle-types', status: 500, times: 2 });
    showCatalog();
    await screen.findByTestId('CatalogScreen.empty');
    screen.unmount();

    // The slug is a number here, which the catalog does not accept, so loading ends in an error
    // rather than an empty list.
    const canned = await startCannedServer({
      '/v1/vehicle-types': { status: 200, body: '{"data":[{"slug":5}]}' },
    });
    try {
      // The address must change before the render, because the new store sends its first catalog
      // request from there.
      Env._resetForTests({ API_BASE_URL: `${canned.url}/v1` });
      showCatalog();
      await screen.findByTestId('CatalogScreen.error');
      expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
      const calls = () => canned.seen.filter((c) => c.path === '/v1/vehicle-types').length;
      await waitFor(() => expect(calls()).toBeGreaterThanOrEqual(1));
      // Read just before the press, so the check after it counts the retry's request and not those
      // of the first load.
      const before = calls();
      await act(async () => fireEvent.press(screen.getByTestId('CatalogScreen.retry')));
      await waitFor(() => expect(calls()).toBe(before + 1));
    } finally {
      // Runs even when an assertion throws, so later tests talk to the shared backend again and
      // not to a closed server.
      await canned.close();
      Env._resetForTests({ API_BASE_URL: `${net.be.url}/v1` });
    }
  });

  it('a card opens the type’s detail with the name as shown and its price', async () => {
    const { pushed, store } = showCatalog('en');
    await screen.findByTestId('CatalogScreen.card.crane');
    fireEvent.press(screen.getByTestId('CatalogScreen.card.crane'));
    expect(pushed).toHaveLength(1);
    // Calling the builder gives an element that is not rendered yet, so its type and props can be
    // compared directly.
    const page = pushed[0]();
    expect(page.type).toBe(VehicleDetailScreen);
    expect(page.props).toEqual({ slug: 'crane', title: 'Crane', basePricePerHour: 4000 });

    screen.unmount();
    // The store already holds the catalog, which is why the description can be read at once
    // without waiting.
    renderInHosts(page, { store, locale: 'en', navigator: recordingNavigator('/catalog') });
    expect(text('VehicleDetailScreen.price')).toBe('from 4000 ₽/h');
    expect(text('VehicleDetailScreen.description')).toBe('Truck cranes for lifting loads on site.');
    expect(screen.getByText('Specifications')).toBeTruthy();
    // The dot after "spec" keeps the surrounding container, whose id ends in "specs", out of the
    // rows.
    const specs = screen.getAllByTestId(/^VehicleDetailScreen\.spec\./);
    expect(specs.length).toBeGreaterThan(0);
    for (const row of specs) {
      // Relies on SpecRow rendering the name before the summary.
      const [name, summary] = within(row)
        .getAllByText(/.+/)
        .map((n) => n.props.children);
      expect(name).not.toBe('');
      expect(summary).not.toBe('');
    }
    fireEvent.press(screen.getByTestId('VehicleDetailScreen.order'));
    expect(text('SnackBar')).toBe('Checkout — coming soon');
  });
});

describe('VehicleDetailScreen', () => {
  it('shows the card’s title and price with the orange icon while the catalog is missing', async () => {
    // The delay keeps the catalog loading through the first render, so the checks that follow can
    // run without waiting and see the placeholder state.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/vehicle-types', delayMs: 400 });
    const store = freshStore();
    renderInHosts(<VehicleDetailScreen slug="forklift" title="Погрузчик" basePricePerHour={0} />, {
      store,
      navigator: recordingNavigator('/catalog'),
    });
    expect(screen.getByTestId('VehicleDetailScreen.noItem')).toBeTruthy();
    expect(text('VehicleDetailScreen.title')).toBe('Погрузчик');
    expect(text('VehicleDetailScreen.price')).toBe('от 0 ₽/ч');
    expect(screen.queryByTestId('VehicleDetailScreen.description')).toBeNull();
    expect(screen.queryByText('Характеристики')).toBeNull();
    // The catalog arrives: the picture, the description and the specifications fill in.
    await screen.findByTestId('VehicleDetailScreen.description');
    expect(screen.queryByTestId('VehicleDetailScreen.noItem')).toBeNull();
    expect(screen.getByText('Характеристики')).toBeTruthy();
    fireEvent.press(screen.getByTestId('VehicleDetailScreen.order'));
    expect(text('SnackBar')).toBe('Оформление заказа — скоро будет доступно');
  });

  it('shows no specifications for a type without parameters, and "—" for open ranges', async () => {
    // The first type has no parameters at all. The second covers a text parameter, a number with
    // just a lower bound, and a number with both bounds and a unit.
    const canned = await startCannedServer({
      '/v1/vehicle-types': {
        status: 200,
        body: JSON.stringify({
          data: [
            { slug: 'bare', nameRu: 'Голая' },
            {
              slug: 'ranged',
              nameRu: 'С диапазоном',
              parameters: [
                { key: 'note', nameRu: 'Заметка', dataType: 'text' },
                { key: 'mass', nameRu: 'Масса', dataType: 'number', minValue: 1 },
                {
                  key: 'boom',
                  nameRu: 'Стрела',
                  dataType: 'number',
                  minValue: 1,
                  maxValue: 2.5,
                  unitRu: 'т',
                },
              ],
            },
          ],
        }),
      },
    });
    try {
      Env._resetForTests({ API_BASE_URL: `${canned.url}/v1` });
      // Both renders share this store: the first waits for the catalog, and the second finds it
      // loaded and is checked at once.
      const store = freshStore();
      const nav = recordingNavigator('/catalog');
      const first = renderInHosts(
        <VehicleDetailScreen slug="bare" title="Голая" basePricePerHour={0} />,
        {
          store,
          navigator: nav,
        },
      );
      await screen.findByTestId('VehicleDetailScreen.description');
      expect(screen.queryByText('Характеристики')).toBeNull();
      first.unmount();
      renderInHosts(
        <VehicleDetailScreen slug="ranged" title="С диапазоном" basePricePerHour={0} />,
        {
          store,
          navigator: nav,
        },
      );
      expect(text('VehicleDetailScreen.spec.note')).toBe('Заметка —');
      expect(text('VehicleDetailScreen.spec.mass')).toBe('Масса —');
      // Both bounds are present, so they are joined by a dash and followed by the unit; a lower
      // bound alone gives "—" above.
      expect(text('VehicleDetailScreen.spec.boom')).toBe('Стрела 1–2.5 т');
    } finally {
      await canned.close();
      Env._resetForTests({ API_BASE_URL: `${net.be.url}/v1` });
    }
  });
});
