/**
 * The print journal: an append-only file beside the print records. Every entry is on disk (O_DSYNC) before
 * its promise resolves; entries that come while a write is under way go out together with one sync, so a burst
 * of jobs costs a sync per batch, not one per job, and never a rewrite of the records. Compacting replaces the
 * records document atomically with the state so far and empties the journal.
 */
import { constants as fsConstants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { readEntries, type JournalEntry } from './printJournalRules';

export const PRINT_JOURNAL_FILE = 'print-journal.log';

export class PrintJournal {
  private pending: Array<{ line: string; done: () => void; failed: (error: unknown) => void }> = [];
  private flushing: Promise<void> | undefined;
  /** While compacting: entries that must not reach the journal before it is emptied. */
  private holding = false;
  private held: PrintJournal['pending'] = [];
  /** Entries since the journal was last emptied. */
  entries = 0;

  private constructor(
    private readonly file: string,
    private handle: FileHandle,
  ) {}

  /** Opens the journal for appending and reads back what it holds. */
  static async open(file: string): Promise<{ journal: PrintJournal; entries: JournalEntry[] }> {
    const text = await fs.readFile(file, 'utf8').catch(() => '');
    // O_DSYNC: each write returns only once it is on disk, one system call instead of a write and a sync.
    const { O_APPEND, O_CREAT, O_DSYNC, O_WRONLY } = fsConstants;
    const handle = await fs.open(file, O_APPEND | O_CREAT | O_WRONLY | (O_DSYNC ?? 0), 0o600);
    const journal = new PrintJournal(file, handle);
    const entries = readEntries(text);
    journal.entries = entries.length;
    return { journal, entries };
  }

  /** Resolves once the entry is on disk. */
  append(entry: JournalEntry): Promise<void> {
    this.entries += 1;
    return new Promise<void>((done, failed) => {
      const item = { line: JSON.stringify(entry) + '\n', done, failed };
      if (this.holding) return void this.held.push(item);
      this.pending.push(item);
      this.flushing ??= this.flush();
    });
  }

  private async flush(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      try {
        await this.handle.write(batch.map((item) => item.line).join(''));
        if (!fsConstants.O_DSYNC) await this.handle.datasync();
        for (const item of batch) item.done();
      } catch (error) {
        for (const item of batch) item.failed(error);
      }
    }
    this.flushing = undefined;
  }

  /**
   * Writes the state with `writeDocument` (the caller took it just before calling, so every entry before the call
   * is in it), then empties the journal. Entries appended from the call on wait, and land in the emptied journal.
   */
  async compact(writeDocument: () => Promise<void>): Promise<void> {
    this.holding = true;
    try {
      while (this.flushing) await this.flushing;
      await writeDocument();
      await this.handle.truncate(0);
      await this.handle.datasync();
      this.entries = this.held.length;
    } finally {
      this.holding = false;
      this.pending.push(...this.held);
      this.held = [];
      if (this.pending.length > 0) this.flushing ??= this.flush();
    }
  }

  /** Resolves once every entry so far is on disk. */
  async flushed(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  async close(): Promise<void> {
    await this.flushed();
    await this.handle.close().catch(() => undefined);
  }

  get path(): string {
    return this.file;
  }
}
