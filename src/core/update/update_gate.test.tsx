/*
 * Tests the update gate together with the real dialog and dialog host, replacing only the updater,
 * the clock and the lifecycle source. Each test scripts the results of successive checks, then
 * moves the clock, resumes the app or finishes an install by hand and looks at what is on screen.
 * Installs stay pending until the test ends them, which makes the downloading state observable. A
 * separate table covers the rounding of the percentage.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { OrvelTheme, OrvelThemeProvider } from 'orvel_ui';
import { StyleSheet, Text } from 'react-native';

import { AppLocalizationsProvider } from '../../l10n/localizations_delegate';
import { createAppStore } from '../app/container';
import { DialogHost } from '../ui/app_dialog';
import { AppUpdate } from './app_update';
import { percentText } from './update_dialog';
import { UpdateGate, type AppLifecycle } from './update_gate';

/**
 * Stands in for AppState: resume() calls the gate's listener synchronously, while the check it
 * starts continues asynchronously.
 */
class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  onResumed(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume() {
    // Iterates over a copy, so a listener that unsubscribes or subscribes during the call does not
    // change this round.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Build 38 is not compared with anything here, because the fake updater returns the release
 * directly.
 */
const release = (mandatory = false) =>
  new AppUpdate('1.5.0', 38, 'https://cdn.example.ru/u.apk', 'Что нового', mandatory);

/**
 * What one check yields; an Error is thrown instead of returned.
 */
type Step = AppUpdate | null | Error;

/**
 * Plays back the steps in order and records each install address.
 */
class FakeUpdater {
  checks = 0;
  installs: string[] = [];
  installResults: boolean[] = [];
  progress: ((f: number) => void) | null = null;
  private pendingInstall: ((ok: boolean) => void) | null = null;
  constructor(private readonly steps: Step[]) {}
  async check(): Promise<AppUpdate | null> {
    // The last step repeats: with [release, null] the first check gives the release and later ones
    // null. The list must not be empty.
    const step = this.steps[Math.min(this.checks, this.steps.length - 1)];
    // Counted before a possible throw, so a failed check shows up in the number too.
    this.checks += 1;
    if (step instanceof Error) throw step;
    return step;
  }
  downloadAndInstall(url: string, onProgress: (f: number) => void): Promise<boolean> {
    this.installs.push(url);
    this.progress = onProgress;
    // Keeps the resolver for finishInstall; a second install replaces it, so only the latest can
    // be finished.
    return new Promise((resolve) => (this.pendingInstall = resolve));
  }
  finishInstall(ok: boolean) {
    this.pendingInstall?.(ok);
  }
}

/**
 * Renders the gate with a DialogHost beside it, since the dialog is drawn by the host and not
 * inside the gate. Every call has its own store.
 */
function setup(steps: Step[], language = 'ru', fontsLoaded = false) {
  const updater = new FakeUpdater(steps);
  const lifecycle = new FakeLifecycle();
  // Milliseconds, as with Date.now; advancing by 600 s gives 1,600,000.
  let now = 1_000_000;
  const clock = { advanceSeconds: (s: number) => (now += s * 1000) };
  render(
    <Provider store={createAppStore()}>
      <OrvelThemeProvider theme={OrvelTheme.light} fontsLoaded={fontsLoaded}>
        <AppLocalizationsProvider languageCode={language}>
          <UpdateGate updater={updater} now={() => now} lifecycle={lifecycle}>
            <Text testID="content">content</Text>
          </UpdateGate>
          <DialogHost />
        </AppLocalizationsProvider>
      </OrvelThemeProvider>
    </Provider>,
  );
  return { updater, lifecycle, clock };
}

/**
 * Lets real time pass inside act so that pending promises and renders settle. Needed before
 * asserting that something did not happen, which waitFor cannot show.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });

describe('UpdateGate', () => {
  it('shows its content unchanged and checks once after the first frame', async () => {
    const { updater } = setup([null]);
    expect(screen.getByTestId('content')).toBeTruthy();
    await waitFor(() => expect(updater.checks).toBe(1));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it.each<[string, Step]>([
    ['no release', null],
    ['a failed check', new Error('offline')],
  ])('waits 1800 s after %s before checking again on resume', async (_n, first) => {
    const { updater, lifecycle, clock } = setup([first, null]);
    await waitFor(() => expect(updater.checks).toBe(1));
    // 600 s is below the interval of 1800 s, so this resume must be ignored.
    clock.advanceSeconds(10 * 60);
    lifecycle.resume();
    await flush();
    expect(updater.checks).toBe(1);
    // Now 1860 s since the first check, just past the interval.
    clock.advanceSeconds(21 * 60);
    lifecycle.resume();
    await waitFor(() => expect(updater.checks).toBe(2));
  });

  it('ignores a resume while the dialog is open, and checks again later once it closed', async () => {
    const { updater, lifecycle, clock } = setup([release(), null]);
    expect(await screen.findByText('Доступно обновление')).toBeTruthy();
    // Well past the interval, so only the open dialog can be holding the check back.
    clock.advanceSeconds(3600);
    lifecycle.resume();
    await flush();
    expect(updater.checks).toBe(1);
    fireEvent.press(screen.getByText('Позже'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    // The clock is not moved again: the interval counts from the end of the first check, not from
    // the closing of the dialog.
    lifecycle.resume();
    await waitFor(() => expect(updater.checks).toBe(2));
  });

  it('offers an optional release with its progress; a hand-over closes it', async () => {
    const { updater } = setup([release(false)]);
    expect(await screen.findByText('Версия 1.5.0')).toBeTruthy();
    expect(screen.getByText('Что нового')).toBeTruthy();
    expect(screen.getByTestId('update-dialog.icon')).toBeTruthy();
    fireEvent.press(screen.getByText('Обновить'));
    expect(updater.installs).toEqual(['https://cdn.example.ru/u.apk']);
    // No total size yet: indeterminate at 0 %.
    expect(screen.getByText('Загрузка… 0%')).toBeTruthy();
    expect(screen.getByTestId('update-dialog.indeterminate')).toBeTruthy();
    expect(screen.queryByTestId('update-dialog.bar')).toBeNull();
    // One fraction, two forms: the text rounds 42.5 up to 43, while the bar keeps the exact 42.5%.
    act(() => updater.progress?.(0.425));
    expect(screen.getByText('Загрузка… 43%')).toBeTruthy();
    expect(screen.queryByTestId('update-dialog.indeterminate')).toBeNull();
    expect(screen.getByTestId('update-dialog.bar').children[0]).toHaveProperty(
      'props.style',
      expect.arrayContaining([expect.objectContaining({ width: '42.5%' })]),
    );
    // For an optional release a successful hand-over closes the dialog without a further tap.
    await act(async () => updater.finishInstall(true));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it('sets the title, version line and notes in the Manrope faces once the fonts are in', async () => {
    // With the fonts reported as loaded, weight 700 resolves to the bold face and 400 to the
    // regular one.
    setup([release(false)], 'ru', true);
    const family = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
    expect(await screen.findByText('Доступно обновление')).toBeTruthy();
    expect([family('Доступно обновление'), family('Версия 1.5.0'), family('Что нового')]).toEqual([
      'Manrope_700Bold',
      'Manrope_400Regular',
      'Manrope_400Regular',
    ]);
  });

  it('keeps a mandatory release open: no dismiss, no barrier, and "Обновить" again after a hand-over', async () => {
    const { updater } = setup([release(true)]);
    expect(await screen.findByText('Доступно обновление')).toBeTruthy();
    expect(screen.queryByText('Позже')).toBeNull();
    // The option lets the query match the barrier even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('AppDialog.barrier', { includeHiddenElements: true }));
    // Gives a dialog that did react to the tap time to disappear before the next line looks for
    // it.
    await flush();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('Обновить'));
    await act(async () => updater.finishInstall(true));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    // The label is the first one and not the retry, because the hand-over succeeded.
    expect(screen.getByText('Обновить')).toBeTruthy();
  });

  it('shows the failure line and a retry after a failed download', async () => {
    const { updater } = setup([release(false)], 'en');
    fireEvent.press(await screen.findByText('Update'));
    await act(async () => updater.finishInstall(false));
    expect(screen.getByText("Couldn't download. Please try again.")).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // The retry calls the installer anew, and the failure line gives way to progress at once,
    // before the second install has ended.
    expect(updater.installs).toHaveLength(2);
    expect(screen.queryByText("Couldn't download. Please try again.")).toBeNull();
    expect(screen.getByText('Downloading… 0%')).toBeTruthy();
  });

  it('closes an optional release by a tap outside', async () => {
    setup([release(false)]);
    expect(await screen.findByText('Позже')).toBeTruthy();
    fireEvent.press(screen.getByTestId('AppDialog.barrier', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });
});

// The halfway case is 0.005, which is 0.5 percent and rounds up to 1; 0.999 already reads as 100.
describe('percentText', () => {
  it.each<[number, string]>([
    [0, '0'],
    [0.004, '0'],
    [0.005, '1'],
    [0.425, '43'],
    [0.999, '100'],
    [1, '100'],
  ])('%p → %p', (f, text) => {
    expect(percentText(f)).toBe(text);
  });
});
