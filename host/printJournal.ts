/**
 * The print journal: a write-ahead file beside the print records. Every entry is on disk (O_DSYNC) before its
 * promise resolves; entries that come while a write is under way go out together with one sync, so a burst of
 * jobs costs a sync per batch, not one per job, and never a rewrite of the records.
 *
 * Entries are written over space the file already holds (zeros at first, then the entries of an earlier
 * generation), because a sync that must also record a longer file costs about twice as much on common file
 * systems. Compacting writes the state so far into the records document together with the next generation's
 * number and starts writing from the file's beginning again: reading stops at the first entry of another
 * generation, so the older entries left after the newer ones never count.
 */
import { constants as fsConstants, promises as fs, write } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { readEntries, type JournalEntry } from './printJournalRules';

export const PRINT_JOURNAL_FILE = 'print-journal.log';

/** The file grows by this much of zeros whenever the entries reach its end. */
export const JOURNAL_GROWTH_BYTES = 1024 * 1024;
/** A file a burst of large jobs made longer than this is cut back to it when the journal is next compacted. */
export const JOURNAL_KEPT_BYTES = 4 * JOURNAL_GROWTH_BYTES;

export class PrintJournal {
  /** Each entry as JSON when it was appended: the records it names change afterwards. */
  private pending: Array<{ json: string; done: () => void; failed: (error: unknown) => void }> = [];
  private flushing: Promise<void> | undefined;
  /** While compacting: entries that must not reach the journal before the document is written. */
  private holding = false;
  private held: PrintJournal['pending'] = [];
  /** Entries since the journal was last compacted. */
  entries = 0;

  private constructor(
    private readonly file: string,
    private readonly handle: FileHandle,
    private current: number,
    /** Where the next entry goes. */
    private position: number,
    /** The file's length: space up to here is written already. */
    private size: number,
  ) {}

  /**
   * Opens the journal and reads back the entries of `generation`, the one the records document names; without a
   * document, the generation the journal starts with.
   */
  static async open(
    file: string,
    generation?: number,
  ): Promise<{ journal: PrintJournal; entries: JournalEntry[] }> {
    const bytes = await fs.readFile(file).catch(() => Buffer.alloc(0));
    const read = readEntries(bytes, generation);
    // O_DSYNC: each write returns only once it is on disk, one system call instead of a write and a sync.
    const { O_CREAT, O_DSYNC, O_WRONLY } = fsConstants;
    const handle = await fs.open(file, O_CREAT | O_WRONLY | (O_DSYNC ?? 0), 0o600);
    const journal = new PrintJournal(file, handle, read.generation, read.end, bytes.length);
    journal.entries = read.entries.length;
    return { journal, entries: read.entries };
  }

  /** The generation entries are written in now. */
  get generation(): number {
    return this.current;
  }

  /** Resolves once the entry is on disk. */
  append(entry: JournalEntry): Promise<void> {
    this.entries += 1;
    return new Promise<void>((done, failed) => {
      const item = { json: JSON.stringify(entry), done, failed };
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
        // The generation goes first in each line; it is the one being written now.
        const stamp = `{"generation":${this.current},`;
        const bytes = Buffer.from(batch.map((item) => stamp + item.json.slice(1) + '\n').join(''));
        if (this.position + bytes.length > this.size) await this.grow(this.position + bytes.length);
        await this.writeAt(bytes, this.position);
        this.position += bytes.length;
        for (const item of batch) item.done();
      } catch (error) {
        for (const item of batch) item.failed(error);
      }
    }
    this.flushing = undefined;
  }

  private async grow(needed: number): Promise<void> {
    const zeros = Buffer.alloc(needed - this.size + JOURNAL_GROWTH_BYTES);
    await this.writeAt(zeros, this.size);
    this.size += zeros.length;
  }

  /** On disk once it resolves; a write the disk took only part of (it is full) is a failure, not a success. */
  private async writeAt(bytes: Buffer, position: number): Promise<void> {
    const bytesWritten = await this.writeToFile(bytes, position);
    if (bytesWritten !== bytes.length)
      throw new Error(`the print journal took ${bytesWritten} of ${bytes.length} bytes`);
    if (!fsConstants.O_DSYNC) await this.handle.datasync();
  }

  /**
   * The bytes the file took. The callback form of the write: the promise form costs the event loop some 10 µs
   * more, and a ticket's first byte waits for this write while its printer's connection is made on that loop.
   */
  private writeToFile(bytes: Buffer, position: number): Promise<number> {
    return new Promise((done, failed) =>
      write(this.handle.fd, bytes, 0, bytes.length, position, (error, written) =>
        error ? failed(error) : done(written),
      ),
    );
  }

  /**
   * Writes the state with `writeDocument`, which stores `generation + 1` with it (the caller took the state just
   * before calling, so every entry before the call is in it); later entries belong to that next generation and
   * are written from the file's beginning. Entries appended from the call on wait until the document is written.
   */
  async compact(writeDocument: () => Promise<void>): Promise<void> {
    this.holding = true;
    try {
      while (this.flushing) await this.flushing;
      await writeDocument();
      this.current += 1;
      this.position = 0;
      this.entries = this.held.length;
      // Only disk space: a file that cannot be cut back is written on as it is.
      if (this.size > JOURNAL_KEPT_BYTES)
        await this.handle.truncate(JOURNAL_KEPT_BYTES).then(
          () => void (this.size = JOURNAL_KEPT_BYTES),
          () => undefined,
        );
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
