/** The order list query as the shop's plug-in reads it: page, filters[n][…] and sorters[n][…]. */
import type { SimOrder } from './seed';

export interface OrderFilter {
  field: string;
  /** One value, or the list given as filters[n][value][j]. */
  value: string | string[];
}

export interface OrderSorter {
  field: string;
  dir: string;
}

export interface OrderQuery {
  page: number;
  filters: OrderFilter[];
  sorters: OrderSorter[];
}

/**
 * The anchors leave keys with deeper nesting or a non-numeric index unmatched, so they are
 * ignored. Group 3 is set only for a list entry: filters[0][value][1] gives 0, value and 1.
 */
const FILTER_KEY = /^filters\[(\d+)\]\[(field|value)\](?:\[(\d+)\])?$/;
const SORTER_KEY = /^sorters\[(\d+)\]\[(field|dir)\]$/;

/** Decodes the query part (without "?") the way PHP does: "+" is a space, %XX are UTF-8 bytes. */
export function decodeOrderQuery(query: string): OrderQuery {
  const params = new URLSearchParams(query);
  const filters = new Map<number, { field?: string; single?: string; list: Array<[number, string]> }>();
  const sorters = new Map<number, { field?: string; dir?: string }>();
  let page = 1;
  for (const [key, value] of params) {
    if (key === 'page') {
      const n = Number.parseInt(value, 10);
      // abc, 0 and -2 all become page 1, while 3x is read as 3 because parseInt stops at the first
      // non-digit.
      page = Number.isFinite(n) && n > 0 ? n : 1;
      continue;
    }
    const f = FILTER_KEY.exec(key);
    if (f) {
      const n = Number(f[1]);
      // The parts of one filter arrive as separate parameters in whatever order, so they are
      // gathered under its number first.
      const entry = filters.get(n) ?? { list: [] };
      if (f[2] === 'field') entry.field = value;
      else if (f[3] !== undefined) entry.list.push([Number(f[3]), value]);
      else entry.single = value;
      filters.set(n, entry);
      continue;
    }
    const s = SORTER_KEY.exec(key);
    if (s) {
      const n = Number(s[1]);
      const entry = sorters.get(n) ?? {};
      if (s[2] === 'field') entry.field = value;
      else entry.dir = value;
      sorters.set(n, entry);
    }
  }
  // Entries are ordered by index, not by arrival, and those without a field are dropped. Gaps
  // close up: indexes 0 and 5 become positions 0 and 1. List values win over a single value given
  // for the same filter.
  return {
    page,
    filters: [...filters.entries()]
      .sort(([a], [b]) => a - b)
      .filter(([, e]) => e.field !== undefined)
      .map(([, e]) => ({
        field: e.field as string,
        value: e.list.length > 0 ? e.list.sort(([a], [b]) => a - b).map(([, v]) => v) : (e.single ?? ''),
      })),
    sorters: [...sorters.entries()]
      .sort(([a], [b]) => a - b)
      .filter(([, e]) => e.field !== undefined)
      .map(([, e]) => ({ field: e.field as string, dir: (e.dir ?? 'desc').toLowerCase() })),
  };
}

function fold(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('und');
}

function matchesSearch(order: SimOrder, needle: string): boolean {
  const b = order.billing;
  const haystack = [String(order.id), `${b.first_name} ${b.last_name}`, b.email, b.phone];
  const n = fold(needle.trim());
  // Phone numbers are searched without their spaces too, as staff type them either way.
  return haystack.some(
    (h) => fold(h).includes(n) || fold(h).replace(/\s+/g, '').includes(n.replace(/\s+/g, '')),
  );
}

/**
 * Comparing this as text gives time order only if both parts have a fixed width and put the larger
 * unit first.
 */
function deliveryKey(order: SimOrder): string {
  return `${order.date_to_deliver} ${order.time_to_deliver}`;
}

export function applyOrderQuery(
  orders: SimOrder[],
  query: OrderQuery,
  pageSize: number,
): { data: SimOrder[]; last_page: number } {
  let rows = orders.slice();
  // Filters narrow the rows in turn, so an order must pass all of them; fields other than status
  // and search are skipped.
  for (const filter of query.filters) {
    if (filter.field === 'status') {
      const wanted = new Set(Array.isArray(filter.value) ? filter.value : [filter.value]);
      if (wanted.size > 0) rows = rows.filter((o) => wanted.has(o.status));
    } else if (filter.field === 'search') {
      const needle = Array.isArray(filter.value) ? filter.value.join(' ') : filter.value;
      if (needle.trim()) rows = rows.filter((o) => matchesSearch(o, needle));
    }
  }
  const sorter = query.sorters[0] ?? { field: 'id', dir: 'desc' };
  // Only the exact text asc sorts upwards. Decoding has lowercased it already, but a hand-built
  // query must supply it that way.
  const sign = sorter.dir === 'asc' ? 1 : -1;
  rows.sort((a, b) => {
    const primary =
      sorter.field === 'date_to_deliver' ? deliveryKey(a).localeCompare(deliveryKey(b)) : a.id - b.id;
    // Equal delivery keys are settled by id, and the sign covers that too, so desc is the exact
    // reverse of asc.
    return sign * (primary || a.id - b.id);
  });
  // Counted after filtering and before slicing: 7 rows at 3 a page give 3 pages.
  const last_page = Math.max(1, Math.ceil(rows.length / pageSize));
  const start = (query.page - 1) * pageSize;
  return { data: rows.slice(start, start + pageSize), last_page };
}
