/*
 * Checks the texts of an order's receipt and details, in Russian and in English. Orders are built
 * from server-style JSON through Order.fromBackendJson, so the defaults it fills in for absent
 * fields show up in the expected rows too. A translator passed to receiptRows and detailRows picks
 * the language of the labels, while values such as the machine type stay as they are. The expected
 * dates hold only in the time zone named below.
 */
import { Order } from '../data/order';
import {
  detailRows,
  driverInitials,
  orderNumber,
  receiptRows,
  receiptTotal,
} from './order_receipt';
import type { Tr } from '../../../l10n/app_localizations';

// Tests run in Asia/Yekaterinburg (UTC+5).
const ru = (r: string) => r;
/**
 * A translator gets the Russian text first and the English second and returns one of them; `ru`
 * can simply ignore the second.
 */
const en = (_r: string, e: string) => e;

/**
 * 04:05 UTC is expected as 09:05 local time. The cost of 450 099 is expected as 4500 ₽: the last
 * two digits are dropped, not rounded up to 4501.
 */
const operated = Order.fromBackendJson({
  id: '3f2a9c1e-7b44-4d1a-9e0f-2c5b8a6d4e11',
  scheduledFor: '2025-03-05T04:05:00Z',
  durationMinutes: 90,
  vehicleTypeNameRu: 'Автокран',
  pickupAddress: 'Москва, Тверская улица, 1',
  rentalCost: 450_099,
  paymentMethod: 'card',
  status: 'completed',
});

/**
 * `extra` is spread last, so it can add or replace any field. An undefined unit leaves params
 * empty, which is how the case without insurance data or name is made.
 */
const equipment = (unit: Record<string, unknown> | undefined, extra = {}) =>
  Order.fromBackendJson({
    id: 'eq1',
    scheduledFor: '2025-03-05T09:00:00+05:00',
    durationMinutes: 1500,
    vehicleTypeNameRu: 'Погрузчик',
    rentalKind: 'equipment',
    rentalCost: 2_137_500,
    paymentMethod: 'invoice',
    params: unit === undefined ? {} : { equipmentUnit: unit },
    ...extra,
  });

describe('the receipt', () => {
  // In the second order rentalDays wins over durationMinutes: 3 days are shown, although 1500
  // minutes are 25 hours. It has no pickup address, so a dash takes its place.
  it.each<[string, Order, Tr, [string, string][], string]>([
    [
      'an operated order in Russian',
      operated,
      ru,
      [
        ['Заказ №', '3f2a9c1e'],
        ['Дата', '05.03.2025 09:05'],
        ['Техника', 'Автокран'],
        ['Адрес', 'Москва, Тверская улица, 1'],
        ['Длительность', '1ч 30 мин'],
        ['Оплата', 'Картой'],
      ],
      '4500 ₽',
    ],
    [
      'an equipment order in English (values stay Russian)',
      equipment({ name: 'Toyota 8FBE15' }, { rentalDays: 3 }),
      en,
      [
        ['Order #', 'eq1'],
        ['Date', '05.03.2025 09:00'],
        ['Machine', 'Погрузчик'],
        ['Address', '—'],
        ['Duration', '3 сут.'],
        ['Payment', 'По счёту'],
      ],
      '21375 ₽',
    ],
  ])('lists %s', (_what, order, tr, rows, total) => {
    expect(receiptRows(order, tr).map((r) => [r.label, r.value])).toEqual(rows);
    expect(receiptTotal(order)).toBe(total);
  });

  // The number is at most the first eight characters of the id; a shorter id stays whole, without
  // padding.
  it.each([
    ['3f2a9c1e-7b44-4d1a-9e0f-2c5b8a6d4e11', '3f2a9c1e'],
    ['12345678', '12345678'],
    ['ab12x', 'ab12x'],
    ['', ''],
  ])('numbers the order %p as %p', (id, number) => {
    expect(orderNumber(id)).toBe(number);
  });
});

describe('the details rows', () => {
  it.each<[string, Order, Tr, object[]]>([
    [
      'an operated order: the placeholder driver with the rating',
      operated,
      ru,
      [
        { label: 'Водитель', value: 'Водитель', rating: '5.0' },
        { label: 'Спецтехника', value: 'Автокран' },
      ],
    ],
    [
      'an operated order in English: the name stays Russian',
      operated,
      en,
      [
        { label: 'Driver', value: 'Водитель', rating: '5.0' },
        { label: 'Machinery', value: 'Автокран' },
      ],
    ],
    [
      'an insured equipment unit',
      equipment({ name: 'Toyota 8FBE15', hasKasko: true }),
      ru,
      [
        { label: 'Без оператора', value: 'Toyota 8FBE15', trailingText: 'КАСКО: застрахована' },
        { label: 'Спецтехника', value: 'Погрузчик' },
      ],
    ],
    [
      'an uninsured unit in English',
      equipment({ name: 'Toyota 8FBE15', hasKasko: false }),
      en,
      [
        {
          label: 'Without operator',
          value: 'Toyota 8FBE15',
          trailingText: 'Insurance: not insured',
        },
        { label: 'Machinery', value: 'Погрузчик' },
      ],
    ],
    [
      'a unit without insurance data or name: the type name, no insurance text',
      equipment(undefined),
      ru,
      [
        { label: 'Без оператора', value: 'Погрузчик', trailingText: undefined },
        { label: 'Спецтехника', value: 'Погрузчик' },
      ],
    ],
  ])('shows %s', (_what, order, tr, rows) => {
    // toEqual treats an undefined property like an absent one, so the last case passes whether or
    // not the row has a trailingText key. What matters there is that unknown insurance is not
    // shown as "not insured".
    expect(detailRows(order, tr)).toEqual(rows);
  });

  // Initials come from the first two words, upper-cased, so a third word adds nothing and extra
  // blanks yield no letter. In the last row the accent is a separate code point after the "e" and
  // has to stay with it; taking a single character would lose it.
  it.each([
    ['Водитель', 'В'],
    ['иван петров сидоров', 'ИП'],
    ['  анна   ', 'А'],
    ['', ''],
    ['   ', ''],
    ['e\u0301mile zola', 'E\u0301Z'],
  ])('takes the initials of %p as %p', (name, initials) => {
    expect(driverInitials(name)).toBe(initials);
  });
});
