/** Russian texts of the server's codes, in the order the ad form offers them. */
export const statusLabels: Readonly<Record<string, string>> = Object.freeze({
  PENDING: 'На модерации',
  ACTIVE: 'Активно',
  SOLD: 'Продано',
  ARCHIVED: 'Архив',
  UNPUBLISHED: 'Снято с публикации',
});

export const conditionLabels: Readonly<Record<string, string>> = Object.freeze({
  NEW: 'Новое',
  USED: 'Б/у',
  REFURBISHED: 'Восстановленное',
});

export const availabilityLabels: Readonly<Record<string, string>> = Object.freeze({
  IN_STOCK: 'В наличии',
  ON_ORDER: 'Под заказ',
});

/** The text for `code`, or the code itself when the table does not know it. */
export function labelFor(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] ?? code) : code;
}
