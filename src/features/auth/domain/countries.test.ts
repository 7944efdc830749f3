/*
 * Checks the country table, the order and groups of the picker, and the formatting of national
 * numbers. Rows are looked up by ISO code and passed to the formatter, whose output depends on the
 * row's digit groups. The field-edit tests go one step further and pass the old and new text,
 * because a deletion can only be recognised by comparing them.
 */
import {
  countryGroup,
  formatNationalNumber,
  formatNumberFieldEdit,
  kCountries,
  maskHint,
  orderedCountries,
  type Country,
} from './countries';

/**
 * Throws on an unknown code, so a mistyped row fails with that code as the message and not later
 * on undefined.
 */
const byIso = (iso: string): Country => {
  const c = kCountries.find((row) => row.iso === iso);
  if (!c) throw new Error(iso);
  return c;
};

describe('country table', () => {
  it('has twenty rows whose groups add up to the digit count, Russia first', () => {
    expect(kCountries).toHaveLength(20);
    expect(kCountries[0].iso).toBe('RU');
    // For Russia the groups are 3 + 3 + 2 + 2 = 10 digits.
    for (const c of kCountries) expect(c.groups.reduce((a, b) => a + b, 0)).toBe(c.digits);
  });

  it('orders the picker: Russia, the CIS block by name, the rest by name', () => {
    expect(orderedCountries().map((c) => c.name)).toEqual([
      'Россия',
      'Азербайджан',
      'Армения',
      'Беларусь',
      'Грузия',
      'Казахстан',
      'Киргизия',
      'Молдова',
      'Таджикистан',
      'Туркменистан',
      'Узбекистан',
      'Украина',
      'Германия',
      'Израиль',
      'Италия',
      'Китай',
      'Польша',
      'США',
      'Турция',
      'Франция',
    ]);
  });

  // The returned list is changed on purpose. Kazakhstan must still be second in the table, whereas
  // the picker puts Azerbaijan there, so sorting the table in place would be noticed.
  it('gives a new list each time, leaving the table alone', () => {
    const list = orderedCountries();
    list.pop();
    expect(orderedCountries()).toHaveLength(20);
    expect(kCountries[1].iso).toBe('KZ');
  });

  it.each([
    ['RU', 'Россия'],
    ['KZ', 'СНГ'],
    ['UZ', 'СНГ'],
    ['DE', 'Остальные страны'],
    ['US', 'Остальные страны'],
  ])('puts %s in the group %s', (iso, group) => {
    expect(countryGroup(byIso(iso))).toBe(group);
  });
});

// The bracket closes as soon as the first group is full, "12" to "(123)", but the space waits for
// the next digit. Digits beyond the country's count are dropped: twelve typed for Russia leave
// ten. France's first group is one digit, so "1" is closed at once.
describe('formatNationalNumber', () => {
  it.each([
    ['RU', '', ''],
    ['RU', '1', '(1'],
    ['RU', '12', '(12'],
    ['RU', '123', '(123)'],
    ['RU', '1234', '(123) 4'],
    ['RU', '1234567890', '(123) 456 78 90'],
    ['RU', '123456789012', '(123) 456 78 90'],
    ['AM', '00000000', '(00) 000 000'],
    ['DE', '12345678901', '(123) 4567 8901'],
    ['FR', '123456789', '(1) 23 45 67 89'],
    ['FR', '1', '(1)'],
    ['FR', '12', '(1) 2'],
  ])('%s %p → %p', (iso, digits, text) => {
    expect(formatNationalNumber(byIso(iso), digits)).toBe(text);
  });

  it.each([
    ['RU', '(000) 000 00 00'],
    ['AM', '(00) 000 000'],
    ['FR', '(0) 00 00 00 00'],
    ['TM', '(00) 00 00 00'],
  ])('mask hint of %s is %p', (iso, hint) => {
    expect(maskHint(byIso(iso))).toBe(hint);
  });
});

describe('number field edits', () => {
  const ru = byIso('RU');

  it('shows each typed digit grouped, caret at the end', () => {
    let text = '';
    const seen: string[] = [];
    for (const d of '1234') {
      // Each step starts from the formatted text of the one before: "(123)" plus "4" arrives as
      // "(123)4" and becomes "(123) 4".
      const v = formatNumberFieldEdit(ru, text, text + d);
      expect(v.caret).toBe(v.text.length);
      text = v.text;
      seen.push(text);
    }
    expect(seen).toEqual(['(1', '(12', '(123)', '(123) 4']);
  });

  // The country code is not stripped. The paste holds 13 digits beginning with 7, and the first
  // ten, 7912345678, are kept.
  it.each([
    [
      'a paste with the country code and two extra digits',
      '+7 (912) 345-67-89 12',
      '(791) 234 56 78',
    ],
    ['letters, spaces and signs', 'a1 b2-c3!', '(123)'],
    ['only non-digits', 'abc +-()', ''],
  ])('keeps only the first digits of %s', (_what, input, text) => {
    expect(formatNumberFieldEdit(ru, '', input).text).toBe(text);
  });

  // Removing the bracket leaves the digits 123, which would format straight back to "(123)" and
  // trap the caret. The last digit is therefore dropped as well.
  it('lets backspace delete past the closing bracket', () => {
    // The field shows "(123)"; a backspace leaves "(123".
    expect(formatNumberFieldEdit(ru, '(123)', '(123').text).toBe('(12');
    // Here the backspace did remove a digit, 1234 to 123, so no further one is taken.
    expect(formatNumberFieldEdit(ru, '(123) 4', '(123) ').text).toBe('(123)');
  });

  // Unchanged digits alone do not mean a deletion: the unformatted paste is shorter than the old
  // text yet keeps all ten. Losing just the space in "(912) 345" does count as one and costs the
  // 5.
  it.each([
    ['the same number pasted unformatted', '(912) 345 67 89', '9123456789', '(912) 345 67 89'],
    ['a backspace after the last digit', '(912) 345 67 89', '(912) 345 67 8', '(912) 345 67 8'],
    ['a backspace of the space before a group', '(912) 345', '(912)345', '(912) 34'],
  ])('%s', (_what, oldText, newText, text) => {
    expect(formatNumberFieldEdit(ru, oldText, newText).text).toBe(text);
  });
});
