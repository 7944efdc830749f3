// The short status texts of an order (the order list's chips, the map's notices), Russian in
// both languages: an operated and an equipment column.

const STATUS_LABELS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  pending: ['Поиск', 'Ждёт компанию'],
  matching: ['Поиск', 'Ждёт компанию'],
  matched: ['В пути', 'Закреплена'],
  'en-route': ['В пути', 'Доставка'],
  arrived: ['На месте', 'К выдаче'],
  'in-progress': ['Идёт', 'Аренда идёт'],
  'awaiting-completion': ['Завершается', 'Возвращена'],
  completed: ['Завершён', 'Завершён'],
  disputed: ['Спор', 'Спор'],
  'cancelled-by-driver': ['Отменён', 'Отменён'],
  'cancelled-by-customer': ['Отменён', 'Отменён'],
  'cancelled-by-system': ['Отменён', 'Отменён'],
});

/** The status text for the rental kind, or null for a status without one. */
export function orderStatusLabel(status: string, rentalKind: string): string | null {
  const labels = Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : null;
  if (labels === null) return null;
  return rentalKind === 'equipment' ? labels[1] : labels[0];
}
