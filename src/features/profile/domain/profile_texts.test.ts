/*
 * Runs the profile's text helpers over tables of cases, without rendering anything. The initials
 * cases go through nameWords and firstGrapheme inside initialsOf, so they cover word splitting,
 * character clusters and the fallback to the phone together. The other two tables pin the display
 * name and the full dialog text.
 */
import { firstGrapheme, initialsOf, shownDisplayName, upToDateText } from './profile_texts';

/**
 * The default phone lets cases about the name leave it out; its last two digits, 67, are what a
 * blank name falls back to.
 */
const me = (displayName: string | null, phone = '+7 (900) 123-45-67') => ({ displayName, phone });

describe('initialsOf', () => {
  it.each([
    ['two words, spaces around and between', '  анна   мария петрова ', 'АМ'],
    ['one word', 'ёж', 'Ё'],
    ['a combining accent stays with its letter', 'e\u0301mile zola', 'E\u0301Z'],
    ['an emoji with a skin tone is one character', '👍🏽 ok', '👍🏽O'],
    ['a joined family emoji is one character', '👨‍👩‍👧 дом', '👨‍👩‍👧Д'],
    ['a flag is one character', '🇷🇺 flag', '🇷🇺F'],
    ['a letter outside the basic plane is not cut in half', '𝒜lex', '𝒜'],
  ])('%s', (_case, name, initials) => {
    expect(initialsOf(me(name))).toBe(initials);
  });

  // The fallback needs two digits: "+7" has one, so the answer is "U" and not "7".
  it.each([
    ['no name: the last two digits of the phone', null, '+7 (900) 123-45-67', '67'],
    ['a blank name counts as none', '   ', '+7 (900) 123-45-67', '67'],
    ['a phone of one digit', null, '+7', 'U'],
    ['a phone without digits', '', 'unknown', 'U'],
    ['an empty phone', null, '', 'U'],
  ])('%s', (_case, name, phone, initials) => {
    expect(initialsOf(me(name, phone))).toBe(initials);
  });

  it('the first grapheme of an empty text is empty', () => {
    expect(firstGrapheme('')).toBe('');
  });
});

describe('shownDisplayName', () => {
  // Only the ends are trimmed here: the three spaces inside the name stay, while initialsOf splits
  // on them.
  it.each([
    ['  анна   мария петрова ', 'анна   мария петрова'],
    ['   ', null],
    [null, null],
  ])('%j → %j', (name, shown) => {
    expect(shownDisplayName(me(name))).toBe(shown);
  });
});

describe('upToDateText', () => {
  it.each([
    [
      '1.4.0 (37)',
      'Установлена последняя версия (v1.4.0 (37)). Можно скачать и установить её заново, если приложение работает некорректно.',
    ],
    [
      '',
      'Установлена последняя версия. Можно скачать и установить её заново, если приложение работает некорректно.',
    ],
  ])('installed %j', (installed, text) => {
    expect(upToDateText(installed)).toBe(text);
  });
});
