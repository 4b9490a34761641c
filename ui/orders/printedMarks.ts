/** The printed marks of the orders desk, kept in the UI preference store. */

export const PRINTED_MARK_PREFIX = 'printed_order_';

/** Key of an order's printed mark in the UI preference store; its value is "yes". */
export function printedMarkKey(id: number): string {
  return `${PRINTED_MARK_PREFIX}${id}`;
}

/** Opening the orders screen forgets every printed mark, so orders the website has not recorded print again. */
export function clearPrintedMarks(storage: Storage): void {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(PRINTED_MARK_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}
