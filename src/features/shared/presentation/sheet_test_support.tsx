import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, screen } from '@testing-library/react-native';

import { tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService, type AppStore } from '../../../core/app/container';
import { memoryTokenStorage } from '../../../core/api/api_test_support';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';

// For tests of sheets: the real sheet host under a fresh store, a sheet opened from outside
// any screen, and the user's dismissal (the sheet library is mocked: its onDismiss is what it
// calls after a drag down or a backdrop tap).

export function renderSheetHost(
  options: { locale?: 'ru' | 'en'; prepare?: (s: AppStore) => void } = {},
) {
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, memoryTokenStorage().storage);
  options.prepare?.(store);
  return renderInHosts(null, { store, locale: options.locale ?? 'ru' });
}

export function openInAct<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

/** Dismisses the top sheet as a drag down would. */
export function dismissTopSheet(): void {
  const modals = screen.UNSAFE_getAllByType(BottomSheetModal);
  act(() => modals[modals.length - 1].props.onDismiss());
}

/** Lets pending promises and the renders they cause settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

// Emoji and symbol characters standing in for icons (a black box without an emoji font).
const GLYPH_ICON = /[\p{Extended_Pictographic}\u2303\u2304\u2605\u2706\u2715]|^\s*\+\s*$/u;

/** The texts on screen that draw an icon with a character instead of a vector. */
export function glyphIconTexts(): string[] {
  return screen
    .queryAllByText(GLYPH_ICON, { includeHiddenElements: true })
    .map((n) => String(n.props.children));
}
