import { plainRoublesText, ratingText } from '../../shared/domain/money_format';
import { orderReceiptDate, type Order } from '../data/order';
import type { Tr } from '../../../l10n/app_localizations';

// The rows of the order detail screen and its receipt, from the list entry alone. Labels are
// picked by the active language; the values (names, dates, durations, payment) stay Russian.

export interface LabelledRow {
  readonly label: string;
  readonly value: string;
}

export interface DetailRow extends LabelledRow {
  /** The bold trailing text of the equipment row ("КАСКО: застрахована"), if any. */
  readonly trailingText?: string;
  /** The driver's rating to one decimal, shown in a chip at the row's end. */
  readonly rating?: string;
}

/** The order number of the receipt: the id's first 8 characters (all of a shorter id). */
export function orderNumber(id: string): string {
  return Array.from(id).slice(0, 8).join('');
}

/** A rating to one decimal: 5 → "5.0". */
export { ratingText };

/** The six rows of the receipt, above its total. */
export function receiptRows(order: Order, tr: Tr): LabelledRow[] {
  return [
    { label: tr('Заказ №', 'Order #'), value: orderNumber(order.id) },
    { label: tr('Дата', 'Date'), value: orderReceiptDate(order.startsAt) },
    { label: tr('Техника', 'Machine'), value: order.vehicleTypeNameRu },
    { label: tr('Адрес', 'Address'), value: order.pickupAddress },
    { label: tr('Длительность', 'Duration'), value: order.durationLabel },
    { label: tr('Оплата', 'Payment'), value: order.paymentLabel },
  ];
}

/**
 * The receipt's total. The list entry carries only the agreed rental cost, so that is what the
 * receipt can print.
 */
export function receiptTotal(order: Order): string {
  return plainRoublesText(order.priceRub);
}

/** The "Details" section: the equipment unit or the driver, then the machine type. */
export function detailRows(order: Order, tr: Tr): DetailRow[] {
  let first: DetailRow;
  if (order.isEquipment) {
    const kasko =
      order.hasKasko === null
        ? undefined
        : `${tr('КАСКО', 'Insurance')}: ${
            order.hasKasko ? tr('застрахована', 'insured') : tr('не застрахована', 'not insured')
          }`;
    first = {
      label: tr('Без оператора', 'Without operator'),
      value: order.equipmentName ?? order.vehicleTypeNameRu,
      trailingText: kasko,
    };
  } else {
    first = {
      label: tr('Водитель', 'Driver'),
      value: order.driver.fullName,
      rating: ratingText(order.driver.rating),
    };
  }
  return [first, { label: tr('Спецтехника', 'Machinery'), value: order.vehicleTypeNameRu }];
}

/** Up to two initials of a name: the first letter of its first two words, upper-cased. */
export function driverInitials(fullName: string): string {
  const words = fullName.split(/\s+/).filter((w) => w !== '');
  // A letter with the marks that combine with it counts as one character.
  const first = (w: string) => /^\P{M}\p{M}*/u.exec(w)?.[0] ?? '';
  return words.slice(0, 2).map(first).join('').toUpperCase();
}

/** The coming-soon snack bar's text for an item. */
export function comingSoonText(item: string, tr: Tr): string {
  return `${item}${tr(' — скоро будет доступно', ' — coming soon')}`;
}
