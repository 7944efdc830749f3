import type { ThemeMode } from '../../../core/theme/theme_mode_controller';

// The profile's derived texts: the header's name and initials, the theme row's value and the
// text of the up-to-date dialog.

export interface NamedRecord {
  readonly phone: string;
  readonly displayName: string | null;
}

/** The trimmed words of a name; a missing name has none. */
export function nameWords(name: string | null): string[] {
  return (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

// One user-perceived character: a regional-indicator pair (a flag), or a base character with
// its combining marks, variation selectors, skin tones and tag characters, and any emoji joined
// to it with a zero-width joiner.
const EXTEND = '[\\p{M}\\u{FE00}-\\u{FE0F}\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}]';
const GRAPHEME = new RegExp(
  `^(?:\\p{Regional_Indicator}{2}|[^]${EXTEND}*(?:\\u200D[^]${EXTEND}*)*)`,
  'u',
);

/** The first grapheme cluster of a text ("" for an empty one). */
export function firstGrapheme(text: string): string {
  return GRAPHEME.exec(text)?.[0] ?? '';
}

/** Two initials of the name, or the phone's last two digits, or "U". */
export function initialsOf(me: NamedRecord): string {
  const words = nameWords(me.displayName);
  if (words.length > 0) {
    const second = words.length >= 2 ? firstGrapheme(words[1]) : '';
    return `${firstGrapheme(words[0])}${second}`.toUpperCase();
  }
  const digits = me.phone.replace(/[^0-9]/g, '');
  return digits.length < 2 ? 'U' : digits.slice(-2);
}

/** The trimmed display name; null when it is missing or blank (the screen shows "No name"). */
export function shownDisplayName(me: NamedRecord): string | null {
  const name = (me.displayName ?? '').trim();
  return name === '' ? null : name;
}

const THEME_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: 'Системная',
  light: 'Светлая',
  dark: 'Тёмная',
};

export function themeModeLabel(mode: ThemeMode): string {
  return THEME_LABELS[mode];
}

/** The up-to-date dialog's text; the version in parentheses only when it is known. */
export function upToDateText(installed: string): string {
  const version = installed === '' ? '' : ` (v${installed})`;
  return `Установлена последняя версия${version}. Можно скачать и установить её заново, если приложение работает некорректно.`;
}
