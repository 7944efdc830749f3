/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { testBackendFixture, type TestSession } from '../../../core/api/api_test_support';
import { invalidate } from '../../../core/app/container';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { fault, signedInStore, testApi } from '../../shared/account_test_support';
import { meProvider } from '../data/me_repository';
import { PersonalDetailsScreen } from './personal_details_screen';

/**
 * The phone given for alice is the text that the read-only phone box has to show.
 */
const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);

/**
 * Changes the record by a plain request, past the app's store, so the screen learns of it only
 * when the provider loads again. These requests are also counted by patches().
 */
async function patchMe(s: TestSession, body: Record<string, string>) {
  await fetch(`${net.be.url}/v1/me`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.accessToken}` },
    body: JSON.stringify(body),
  });
}

/** What the server holds for alice now. */
async function record() {
  // Reads the server directly, so an assertion on the result can't be met by a record cached in
  // the store.
  const res = await fetch(`${net.be.url}/v1/me`, {
    headers: { authorization: `Bearer ${net.alice.accessToken}` },
  });
  return (await res.json()) as { displayName: string | null; email: string | null };
}

/**
 * Renders the screen with a navigator that records calls. canPop is true unless a test says
 * otherwise, since the form closes after a save only when it can pop.
 */
function mount(options: { canPop?: boolean; locale?: 'ru' | 'en' } = {}) {
  const store = signedInStore(net.alice);
  const nav = recordingNavigator('/profile/personal');
  nav.canPop = () => options.canPop ?? true;
  renderInHosts(<PersonalDetailsScreen />, { store, navigator: nav, locale: options.locale });
  return { store, nav };
}

const field = (name: string) => screen.getByTestId(`PersonalDetails.${name}`);
/**
 * The order is first name, last name, e-mail; the expected arrays below rely on it.
 */
const values = () => ['firstName', 'lastName', 'email'].map((n) => field(n).props.value);
/**
 * The async act lets the updates started by the press settle, but it doesn't promise that the
 * request has been answered. Tests therefore wait for the pop, the error or the count afterwards.
 */
const save = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('PersonalDetails.save')));
};
/**
 * Counts the PATCH requests that reached the backend, whoever sent them.
 */
const patches = () => net.be.ctx.faults.count('PATCH', '/v1/me').count;

describe('PersonalDetailsScreen', () => {
  it('fills the fields from the record once, the phone read-only', async () => {
    await patchMe(net.alice, { firstName: 'Анна', lastName: 'Мария  Петрова', email: 'a@b.ru' });
    const { store } = mount();
    expect(screen.getByTestId('PersonalDetailsScreen.loading')).toBeTruthy();
    await screen.findByTestId('PersonalDetails.firstName');
    // The last name was sent with two spaces between its words and appears with one, because the
    // form splits the display name into words and joins the rest again.
    expect(values()).toEqual(['Анна', 'Мария Петрова', 'a@b.ru']);
    expect(screen.getByTestId('PersonalDetails.phone')).toHaveTextContent('+79990000001');
    // A reload of the record while the screen is open leaves what was typed.
    fireEvent.changeText(field('firstName'), 'Аня');
    await patchMe(net.alice, { firstName: 'Другое' });
    await act(async () => {
      // Invalidating and then reading the provider finishes a real reload with the new name before
      // the fields are compared, so the unchanged fields are not just a reload that has yet to
      // arrive.
      invalidate(store, meProvider);
      await store.get(meProvider);
    });
    expect(values()).toEqual(['Аня', 'Мария Петрова', 'a@b.ru']);
  });

  it('saves the trimmed filled fields, reloads the record and closes', async () => {
    const { store, nav } = mount();
    await screen.findByTestId('PersonalDetails.firstName');
    expect(values()).toEqual(['', '', '']);
    fireEvent.changeText(field('firstName'), '  Иван ');
    // A last name of spaces trims to nothing and is left out of the body, so the display name
    // below is "Иван" alone.
    fireEvent.changeText(field('lastName'), '   ');
    fireEvent.changeText(field('email'), 'ivan@example.ru ');
    await save();
    await waitFor(() => expect(nav.calls).toEqual([{ kind: 'pop' }]));
    expect(await record()).toMatchObject({ displayName: 'Иван', email: 'ivan@example.ru' });
    // Reading through the store shows that the save dropped the cached record: without that the
    // old empty name would come back.
    expect((await store.get(meProvider))?.displayName).toBe('Иван');
  });

  it('all fields empty still sends an empty object, which clears nothing', async () => {
    await patchMe(net.alice, { firstName: 'Анна', email: 'a@b.ru' });
    const { nav } = mount();
    await screen.findByTestId('PersonalDetails.firstName');
    for (const name of ['firstName', 'lastName', 'email']) fireEvent.changeText(field(name), ' ');
    await save();
    await waitFor(() => expect(nav.calls).toEqual([{ kind: 'pop' }]));
    // One request is the patchMe call that prepared the record, the other is the form's empty
    // save.
    expect(patches()).toBe(2);
    expect(await record()).toMatchObject({ displayName: 'Анна', email: 'a@b.ru' });
  });

  it("shows the server's message under the fields; typing removes it; Save works again", async () => {
    mount();
    await screen.findByTestId('PersonalDetails.firstName');
    fireEvent.changeText(field('email'), 'not-an-email');
    await save();
    expect(await screen.findByTestId('PersonalDetails.error')).toHaveTextContent(
      'Некорректный адрес электронной почты',
    );
    // A failed save keeps the typed text, so the user can correct it instead of typing it again.
    expect(values()).toEqual(['', '', 'not-an-email']);
    expect(screen.getByTestId('PersonalDetails.save').props.accessibilityState.disabled).toBe(
      false,
    );
    // Typing in another field than the faulty one is enough, since the three fields share one
    // error text.
    fireEvent.changeText(field('lastName'), 'П');
    expect(screen.queryByTestId('PersonalDetails.error')).toBeNull();
  });

  it('an answer of the wrong type shows "Couldn\'t save"', async () => {
    // The form asks the client for an object and this answer is an array, so the call fails
    // although the request itself was answered. The text expected below is the form's own fallback
    // in English.
    await fault(net.be, { method: 'PATCH', path: '/v1/me', body: [1] });
    mount({ locale: 'en' });
    await screen.findByTestId('PersonalDetails.firstName');
    await save();
    expect(await screen.findByTestId('PersonalDetails.error')).toHaveTextContent("Couldn't save");
  });

  it('with no screen beneath it stays and can save again', async () => {
    const { nav } = mount({ canPop: false });
    await screen.findByTestId('PersonalDetails.firstName');
    fireEvent.changeText(field('firstName'), 'Иван');
    await save();
    await waitFor(() => expect(patches()).toBe(1));
    // The count rises when the request arrives, before the form has handled the answer. The second
    // save must wait until the button is enabled, or the guard would drop it.
    await waitFor(() =>
      expect(screen.getByTestId('PersonalDetails.save').props.accessibilityState.disabled).toBe(
        false,
      ),
    );
    expect(nav.calls).toEqual([]);
    await save();
    await waitFor(() => expect(patches()).toBe(2));
  });

  it('a second tap or a submit while a save runs sends nothing more', async () => {
    // The held answer keeps the first save running for as long as the test needs, until the
    // release call further down.
    await fault(net.be, { method: 'PATCH', path: '/v1/me', hold: true });
    const { nav } = mount();
    await screen.findByTestId('PersonalDetails.firstName');
    await save();
    await waitFor(() => expect(patches()).toBe(1));
    expect(screen.getByTestId('PersonalDetails.save').props.accessibilityState.busy).toBe(true);
    await save();
    // Submitting from the keyboard doesn't pass through the disabled button, so this checks the
    // guard inside save itself.
    await act(async () => fireEvent(field('email'), 'submitEditing'));
    await testApi(net.be, 'POST', 'faults/release', {});
    // Waiting for the pop first means the released save has finished, so the count of one is
    // final.
    await waitFor(() => expect(nav.calls).toEqual([{ kind: 'pop' }]));
    expect(patches()).toBe(1);
  });

  // Both a failed request and an answer that can't be read as a record must end in the same error
  // view, with no form and so no Save button.
  it.each([
    ['an error answer', { status: 500, code: 'X' }],
    ['a malformed record', { body: { id: 1 } }],
  ])('%s of the record shows the error text alone', async (_case, spec) => {
    await fault(net.be, { method: 'GET', path: '/v1/me', ...spec });
    mount();
    expect(await screen.findByTestId('PersonalDetailsScreen.error')).toHaveTextContent(
      'Не удалось загрузить данные',
    );
    expect(screen.queryByTestId('PersonalDetails.save')).toBeNull();
  });
});
