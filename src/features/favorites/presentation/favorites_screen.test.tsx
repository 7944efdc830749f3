/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { callCount, testBackendFixture } from '../../../core/api/api_test_support';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { favoritesOf } from '../../../../dev_backend/src/routes/account_extras';
import { fault, signedInStore, testApi } from '../../shared/account_test_support';
import { FavoritesScreen } from './favorites_screen';

/**
 * The tests compare exact call counts, such as one GET after mounting, so they rely on the fixture
 * starting each test with fresh counts.
 */
const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);
const LIST = '/v1/me/favorites/drivers';

function setFavorites(entries: { driverId: string; name: string; rating: number }[]) {
  const list = favoritesOf(net.be.ctx, net.alice.accountId);
  // Replaces the contents in place, because the backend holds this same array; assigning a new one
  // to `list` would change nothing on the server. `since` is filled in here as the tests do not
  // look at it.
  list.splice(0, list.length, ...entries.map((e) => ({ ...e, since: '2026-01-01' })));
}

function mount(locale: 'ru' | 'en' = 'ru') {
  renderInHosts(<FavoritesScreen />, {
    store: signedInStore(net.alice),
    navigator: recordingNavigator('/drivers'),
    locale,
  });
}

const tile = (id: string) => screen.getByTestId(`FavoriteTile.${id}`);
/**
 * Looks inside one driver's tile, since the button's test id repeats on each row.
 */
const removeButton = (id: string) => within(tile(id)).getByTestId('FavoriteTile.remove');

// Runs before the tests mount anything, so the first load already finds these two drivers in place
// of the seeded ones.
beforeEach(() =>
  setFavorites([
    { driverId: 'd1', name: 'Иван Петров', rating: 4.75 },
    { driverId: 'd2', name: 'Сергей', rating: 5 },
  ]),
);

describe('FavoritesScreen', () => {
  it('shows the spinner, then each driver with the rating to one decimal', async () => {
    mount();
    // Checked right after mounting, before anything is awaited; after the load the spinner would
    // be gone.
    expect(screen.getByTestId('FavoritesScreen.loading')).toBeTruthy();
    await screen.findByTestId('FavoriteTile.d1');
    expect(within(tile('d1')).getByText('Иван Петров')).toBeTruthy();
    expect(within(tile('d1')).getByText('4.8')).toBeTruthy();
    expect(within(tile('d2')).getByText('5.0')).toBeTruthy();
    expect(removeButton('d1').props.accessibilityLabel).toBe('Убрать из избранного');
  });

  it('a removal shows its spinner, then the reloaded list without the driver', async () => {
    // `hold` keeps the server's answer back until the release below, which gives the test time to
    // see the row's spinner.
    await fault(net.be, { method: 'DELETE', path: `${LIST}/:id`, hold: true });
    mount();
    await screen.findByTestId('FavoriteTile.d1');
    await act(async () => fireEvent.press(removeButton('d1')));
    expect(within(tile('d1')).getByTestId('FavoriteTile.removing')).toBeTruthy();
    // The other row must keep its button: a removal in progress belongs to one driver, not to the
    // whole list.
    expect(removeButton('d2')).toBeTruthy();
    // Waits until the DELETE has reached the server, because a release sent earlier could find
    // nothing to let go.
    await waitFor(() => expect(callCount(net.be, 'DELETE', `${LIST}/d1`)).toBe(1));
    await testApi(net.be, 'POST', 'faults/release', {});
    // One GET from mounting and one from the reload that follows a successful removal.
    await waitFor(() => expect(callCount(net.be, 'GET', LIST)).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('FavoriteTile.d1')).toBeNull());
    expect(removeButton('d2')).toBeTruthy();
    // Counted again once the row has gone, so a further reload set off by the new list would show
    // up here.
    expect(callCount(net.be, 'GET', LIST)).toBe(2);
  });

  it('two removals at once: each row keeps its own spinner until its own answer', async () => {
    // Both DELETE requests have to be held, hence `times: 2`.
    await fault(net.be, { method: 'DELETE', path: `${LIST}/:id`, hold: true, times: 2 });
    mount();
    await screen.findByTestId('FavoriteTile.d1');
    await act(async () => fireEvent.press(removeButton('d1')));
    await act(async () => fireEvent.press(removeButton('d2')));
    await waitFor(() => expect(callCount(net.be, 'DELETE', `${LIST}/:id`)).toBe(2));
    // Lets go of the request for d1 alone; the empty body used further down releases whatever is
    // still held.
    await testApi(net.be, 'POST', 'faults/release', { method: 'DELETE', path: `${LIST}/d1` });
    await waitFor(() => expect(callCount(net.be, 'GET', LIST)).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('FavoriteTile.d1')).toBeNull());
    // The list has reloaded by now and d2 is still in it, so its spinner must survive the arrival
    // of new data and end with its own answer.
    expect(within(tile('d2')).getByTestId('FavoriteTile.removing')).toBeTruthy();
    await testApi(net.be, 'POST', 'faults/release', {});
    expect(await screen.findByTestId('FavoritesScreen.empty')).toBeTruthy();
  });

  it('removing the last driver ends in the empty view', async () => {
    // A single driver, so that one removal empties the list. The English locale also covers the
    // translated texts of the empty view.
    setFavorites([{ driverId: 'only', name: 'Олег', rating: 4 }]);
    mount('en');
    await screen.findByTestId('FavoriteTile.only');
    await act(async () => fireEvent.press(removeButton('only')));
    expect(await screen.findByText('No favourites yet')).toBeTruthy();
    expect(screen.getByText('Save trusted drivers to order them again.')).toBeTruthy();
  });

  it('a refused removal: the button again, the snack bar, no reload', async () => {
    await fault(net.be, { method: 'DELETE', path: `${LIST}/:id`, status: 500, code: 'X' });
    mount();
    await screen.findByTestId('FavoriteTile.d1');
    await act(async () => fireEvent.press(removeButton('d1')));
    expect(await screen.findByText('Не удалось убрать')).toBeTruthy();
    // The button is back in place of the spinner, so the user can try again.
    expect(removeButton('d1')).toBeTruthy();
    // Still just the load from mounting: a refused removal does not invalidate the list.
    expect(callCount(net.be, 'GET', LIST)).toBe(1);
  });

  it('an odd entry: the default name and rating', async () => {
    // The name is two spaces, which trim to nothing, and the rating is missing, so both defaults
    // apply while the id is kept.
    await fault(net.be, {
      method: 'GET',
      path: LIST,
      body: { data: [{ driverId: 'x', name: '  ' }] },
    });
    mount();
    await screen.findByTestId('FavoriteTile.x');
    expect(within(tile('x')).getByText('Водитель')).toBeTruthy();
    expect(within(tile('x')).getByText('5.0')).toBeTruthy();
  });

  it('a failed load shows the error view; retry loads again', async () => {
    // The answer itself succeeds, but its `data` is a string, so the load fails while the list is
    // being read.
    await fault(net.be, { method: 'GET', path: LIST, body: { data: 'nope' } });
    mount();
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.getByText('Не удалось загрузить данные. Попробуйте ещё раз.')).toBeTruthy();
    // The fault was used up by the first load, so the retry gets the backend's real list with d1
    // in it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    expect(await screen.findByTestId('FavoriteTile.d1')).toBeTruthy();
  });

  it('a pull reloads; the rows stay while it runs', async () => {
    mount();
    await screen.findByTestId('FavoriteTile.d1');
    // The server's list changes before the pull, so the arrival of d3 proves that the rows come
    // from a second load. The hold is set after the first load for the same reason: it must catch
    // the reload.
    setFavorites([{ driverId: 'd3', name: 'Новый', rating: 4.2 }]);
    await fault(net.be, { method: 'GET', path: LIST, hold: true });
    await act(async () => {
      // There is no pull gesture to fire here, so the refresh handler is called directly on the
      // element that carries `refreshing`.
      screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    await waitFor(() => expect(callCount(net.be, 'GET', LIST)).toBe(2));
    // The old rows stay visible while the answer is held; a reload must not fall back to the
    // full-screen spinner.
    expect(screen.getByTestId('FavoriteTile.d1')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    await testApi(net.be, 'POST', 'faults/release', {});
    expect(await screen.findByTestId('FavoriteTile.d3')).toBeTruthy();
    // Waited for separately, since the new row may appear before the refresh indicator is switched
    // off.
    await waitFor(() => expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy());
  });
});
