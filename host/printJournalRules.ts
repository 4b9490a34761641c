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

/** One line of the journal; a line cut short by a power cut (the last one) reads as nothing. */
export function readEntries(text: string): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const entry = JSON.parse(line) as JournalEntry;
      if (entry && typeof entry === 'object' && ['sending', 'written', 'record'].includes(entry.type))
        entries.push(entry);
    } catch {
      // torn last line
    }
  }
  return entries;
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
