// What a new support ticket is made of: its categories and when it may be sent.

/** The categories of a new ticket, in the order the sheet offers them. */
export const ticketCategories: readonly { key: string; ru: string; en: string }[] = [
  { key: 'payment', ru: 'Оплата', en: 'Payment' },
  { key: 'order', ru: 'Заказ', en: 'Order' },
  { key: 'driver', ru: 'Водитель', en: 'Driver' },
  { key: 'app', ru: 'Приложение', en: 'App' },
  { key: 'other', ru: 'Другое', en: 'Other' },
];

/** Both texts, trimmed, are non-empty. */
export function createTicketValid(subject: string, body: string): boolean {
  return subject.trim() !== '' && body.trim() !== '';
}
