// The countries the phone screen offers, how the picker orders them and how a national
// number is shown while it is typed.

export interface Country {
  readonly iso: string;
  /** Russian name; shown in both languages. */
  readonly name: string;
  readonly flag: string;
  readonly dialCode: string;
  /** Digits of a complete national number. */
  readonly digits: number;
  /** Display groups; they add up to `digits`. */
  readonly groups: readonly number[];
}

function country(
  iso: string,
  name: string,
  flag: string,
  dialCode: string,
  digits: number,
  groups: number[],
): Country {
  return Object.freeze({ iso, name, flag, dialCode, digits, groups: Object.freeze(groups) });
}

export const kCountries: readonly Country[] = Object.freeze([
  country('RU', 'Россия', '🇷🇺', '+7', 10, [3, 3, 2, 2]),
  country('KZ', 'Казахстан', '🇰🇿', '+7', 10, [3, 3, 2, 2]),
  country('BY', 'Беларусь', '🇧🇾', '+375', 9, [2, 3, 2, 2]),
  country('UA', 'Украина', '🇺🇦', '+380', 9, [2, 3, 2, 2]),
  country('AM', 'Армения', '🇦🇲', '+374', 8, [2, 3, 3]),
  country('AZ', 'Азербайджан', '🇦🇿', '+994', 9, [2, 3, 2, 2]),
  country('GE', 'Грузия', '🇬🇪', '+995', 9, [3, 3, 3]),
  country('KG', 'Киргизия', '🇰🇬', '+996', 9, [3, 3, 3]),
  country('TJ', 'Таджикистан', '🇹🇯', '+992', 9, [3, 3, 3]),
  country('TM', 'Туркменистан', '🇹🇲', '+993', 8, [2, 2, 2, 2]),
  country('UZ', 'Узбекистан', '🇺🇿', '+998', 9, [2, 3, 2, 2]),
  country('MD', 'Молдова', '🇲🇩', '+373', 8, [3, 2, 3]),
  country('DE', 'Германия', '🇩🇪', '+49', 11, [3, 4, 4]),
  country('IL', 'Израиль', '🇮🇱', '+972', 9, [2, 3, 4]),
  country('IT', 'Италия', '🇮🇹', '+39', 10, [3, 3, 4]),
  country('CN', 'Китай', '🇨🇳', '+86', 11, [3, 4, 4]),
  country('PL', 'Польша', '🇵🇱', '+48', 9, [3, 3, 3]),
  country('TR', 'Турция', '🇹🇷', '+90', 10, [3, 3, 2, 2]),
  country('US', 'США', '🇺🇸', '+1', 10, [3, 3, 4]),
  country('FR', 'Франция', '🇫🇷', '+33', 9, [1, 2, 2, 2, 2]),
]);

export const kCisCountryCodes: ReadonlySet<string> = new Set([
  'AM',
  'AZ',
  'BY',
  'GE',
  'KG',
  'KZ',
  'MD',
  'TJ',
  'TM',
  'UA',
  'UZ',
]);

// Plain code-unit order, not a locale collation.
function byName(a: Country, b: Country): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** All rows in picker order: Russia, then the CIS rows, then the rest, each block by name. */
export function orderedCountries(): Country[] {
  const russia = kCountries.filter((c) => c.iso === 'RU');
  const cis = kCountries.filter((c) => c.iso !== 'RU' && kCisCountryCodes.has(c.iso)).sort(byName);
  const rest = kCountries
    .filter((c) => c.iso !== 'RU' && !kCisCountryCodes.has(c.iso))
    .sort(byName);
  return [...russia, ...cis, ...rest];
}

/** The picker group label of a row; Russian in both languages. */
export function countryGroup(c: Country): string {
  if (c.iso === 'RU') return 'Россия';
  if (kCisCountryCodes.has(c.iso)) return 'СНГ';
  return 'Остальные страны';
}

/** "(123) 456 78 90": the first group in brackets (closed once complete), then spaced groups. */
export function formatNationalNumber(c: Country, digits: string): string {
  if (digits.length === 0) return '';
  let out = '';
  let start = 0;
  for (let i = 0; i < c.groups.length; i++) {
    if (start >= digits.length) break;
    const g = c.groups[i];
    const chunk = digits.slice(start, start + g);
    if (i === 0) {
      out += `(${chunk}${chunk.length === g ? ')' : ''}`;
    } else {
      out += ` ${chunk}`;
    }
    start += chunk.length;
    if (start >= digits.length) break;
  }
  return out;
}

/** The number field's hint: the mask of zeros, "(000) 000 00 00" for Russia. */
export function maskHint(c: Country): string {
  return formatNationalNumber(c, '0'.repeat(c.digits));
}

export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface FieldValue {
  readonly text: string;
  /** Caret position; the field keeps it collapsed at the end. */
  readonly caret: number;
}

/**
 * One edit of the number field: digits only, at most `digits` of them, shown formatted with
 * the caret at the end. A backspace that removed only a bracket or a space (right after ")")
 * also drops the last digit: with the caret pinned at the end the customer could otherwise
 * never delete past the first group. Only a single removed character counts, so pasting the
 * same number unformatted over the field keeps every digit.
 */
export function formatNumberFieldEdit(c: Country, oldText: string, newText: string): FieldValue {
  let digits = onlyDigits(newText).slice(0, c.digits);
  const oldDigits = onlyDigits(oldText).slice(0, c.digits);
  if (newText.length === oldText.length - 1 && digits === oldDigits && digits.length > 0) {
    digits = digits.slice(0, -1);
  }
  const text = formatNationalNumber(c, digits);
  return { text, caret: text.length };
}
