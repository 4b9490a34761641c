/** What the breakdown charts draw: every entry's count, and its amount only where amounts read as numbers. */

/**
 * The one rule by which an amount text reads as a number: an optional minus, digits without any
 * grouping, and at most one "." or "," followed by one or two digits, with nothing around it but
 * currency signs, letters of a currency code and spaces ("12,50 €", "$8.5", "EUR 40"). "1.234,50" or
 * "1,234" could mean two different amounts, so they do not read, and then no amount is charted.
 */
export function amountNumber(amount: unknown): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null;
  if (typeof amount !== 'string') return null;
  const match = /^[\s\p{Sc}A-Za-z]*(-?\d+(?:[.,]\d{1,2})?)[\s\p{Sc}A-Za-z]*$/u.exec(amount);
  return match ? Number(match[1].replace(',', '.')) : null;
}

export interface BreakdownChart {
  labels: string[];
  counts: number[];
  /** Null unless every amount of the breakdown reads as a number. */
  amounts: number[] | null;
}

export function breakdownChart(
  entries: Array<{ label: string; count: unknown; amount: unknown }>,
): BreakdownChart {
  const amounts = entries.map((entry) => amountNumber(entry.amount));
  return {
    labels: entries.map((entry) => entry.label),
    counts: entries.map((entry) => {
      const count = Number(entry.count);
      return Number.isFinite(count) ? count : 0;
    }),
    amounts: amounts.every((amount) => amount !== null) ? (amounts as number[]) : null,
  };
}
