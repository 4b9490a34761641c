/**
 * The print journal's entries and how they rebuild the records: every job writes "sending" before its first
 * byte, "written" once every byte was handed over, and its outcome (the printout's whole record) at once. Read
 * back after a restart, a job that has "sending" or "written" but no outcome may or may not have printed.
 */
import type { OpenJob, PrintoutRecord } from './printRecordRules';

/** A job whose outcome is not known yet: what it takes to print it again after a restart. */
export type JournalEntry =
  | { type: 'sending'; job: OpenJob }
  | { type: 'written'; key: string; at: number }
  /** A printout's record after a change; `done` names the job whose outcome this is. */
  | { type: 'record'; record: PrintoutRecord; done?: string };

export interface JournalState {
  records: Map<string, PrintoutRecord>;
  jobs: Map<string, OpenJob>;
}

export const recordKey = (record: Pick<PrintoutRecord, 'kind' | 'order'>): string =>
  `${record.kind}/${encodeURIComponent(record.order)}`;

/** Applies one entry; applying the same entries again gives the same state. */
export function applyEntry(state: JournalState, entry: JournalEntry): void {
  if (entry.type === 'sending') state.jobs.set(entry.job.key, entry.job);
  else if (entry.type === 'written') {
    const job = state.jobs.get(entry.key);
    if (job) state.jobs.set(entry.key, { ...job, state: 'written', at: entry.at });
  } else {
    state.records.set(recordKey(entry.record), entry.record);
    if (entry.done !== undefined) state.jobs.delete(entry.done);
  }
}

export interface JournalRead {
  entries: JournalEntry[];
  /** The generation the entries belong to. */
  generation: number;
  /** The byte offset just past the last entry read: the next entry is written there. */
  end: number;
}

const NEWLINE = 0x0a;
const ENTRY_TYPES: ReadonlySet<unknown> = new Set(['sending', 'written', 'record']);

/**
 * The journal's entries of one generation, `generation` or else the first line's (entries from before
 * generations were written count as generation 0). Zeros mark space not written yet; a line that does not
 * read as an entry is one cut short by a power cut or what is left of an older one partly written over, and is
 * skipped; the first entry of another generation ends the journal.
 */
export function readEntries(bytes: Uint8Array, generation?: number): JournalRead {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const zero = buffer.indexOf(0);
  const used = zero === -1 ? buffer.length : zero;
  const entries: JournalEntry[] = [];
  let expected = generation;
  let end = 0;
  for (let start = 0; start < used;) {
    const newline = buffer.indexOf(NEWLINE, start);
    if (newline === -1 || newline >= used) break; // cut short: never finished
    const line = parseLine(buffer.toString('utf8', start, newline));
    start = newline + 1;
    if (!line) continue;
    expected ??= line.generation;
    if (line.generation !== expected) break;
    entries.push(line.entry);
    end = start;
  }
  return { entries, generation: expected ?? 0, end };
}

function parseLine(text: string): { generation: number; entry: JournalEntry } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || !ENTRY_TYPES.has((value as { type?: unknown }).type))
    return undefined;
  const { generation, ...entry } = value as JournalEntry & { generation?: unknown };
  return { generation: typeof generation === 'number' ? generation : 0, entry: entry as JournalEntry };
}

/** After a restart: the jobs to print once more (marked), and those whose printer has since been removed. */
export function unknownOutcomes(
  jobs: Iterable<OpenJob>,
  printerIds: ReadonlySet<string>,
): { reprint: OpenJob[]; dropped: OpenJob[] } {
  const reprint: OpenJob[] = [];
  const dropped: OpenJob[] = [];
  for (const job of jobs) (printerIds.has(String(job.printer.id ?? '')) ? reprint : dropped).push(job);
  // Oldest first, as they were sent.
  reprint.sort((a, b) => a.at - b.at);
  return { reprint, dropped };
}

/** The bytes of a print after a restart: the marked line (its own initialise bytes first), then the job itself. */
export function markedBytes(data: Uint8Array, mark: Uint8Array): Uint8Array {
  const out = new Uint8Array(mark.length + data.length);
  out.set(mark, 0);
  out.set(data, mark.length);
  return out;
}

const ESC = 0x1b;
const GS = 0x1d;
/**
 * The mark when the window gave none: initialise, double height and width, bold, the English text (plain ASCII,
 * the same in every code page), then back to normal.
 */
export function plainReprintMark(text: string): Uint8Array {
  const ascii = [...text].map((char) => (char.charCodeAt(0) < 128 ? char.charCodeAt(0) : 0x3f));
  return Uint8Array.from([
    ESC,
    0x40,
    GS,
    0x21,
    0x11,
    ESC,
    0x45,
    1,
    ...ascii,
    0x0a,
    ESC,
    0x45,
    0,
    GS,
    0x21,
    0,
  ]);
}
