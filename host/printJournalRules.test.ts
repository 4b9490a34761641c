/**
 * Reading the print journal back: the entries of one generation, whatever a power cut or an older generation
 * partly written over left after them.
 */
import { describe, expect, it } from 'vitest';
import { readEntries, type JournalEntry } from './printJournalRules';

const written = (key: string): JournalEntry => ({ type: 'written', key, at: 1 });
/**
 * Puts the generation first, as the journal does when it flushes. Left out, it gives a line in the
 * older form, which reads as generation 0.
 */
const line = (entry: JournalEntry, generation?: number) =>
  JSON.stringify(generation === undefined ? entry : { generation, ...entry }) + '\n';
/**
 * Strings become UTF-8 and buffers pass through unchanged, so a case can mix entries with raw
 * zeros.
 */
const bytes = (...parts: Array<string | Buffer>) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part)));

describe('reading the print journal', () => {
  const a = line(written('a'), 3);
  const b = line(written('b'), 3);
  // Cut at its ninth character, this line no longer parses and is skipped like any damaged one; it
  // takes a whole line of generation 2 to end the reading.
  const older = line(written('old'), 2);
  it.each([
    [
      'entries from before generations count as generation 0',
      bytes(line(written('a')), line(written('b'))),
      undefined,
      ['a', 'b'],
      0,
    ],
    ['a last line cut short is not an entry, and is written over', bytes(a, b.slice(0, 20)), 3, ['a'], 3],
    ['zeros are space not written yet', bytes(a, b, Buffer.alloc(64)), 3, ['a', 'b'], 3],
    [
      'an older generation written over ends the journal',
      bytes(a, b, older.slice(9), older, older),
      3,
      ['a', 'b'],
      3,
    ],
    ['without a document, the first entry names the generation', bytes(a, older), undefined, ['a'], 3],
    ['compacted and nothing since: the older entries do not count', bytes(older, older), 3, [], 3],
    ['a damaged line between entries is skipped', bytes(a, '{"generation":3,"ty\n', b), 3, ['a', 'b'], 3],
    ['labels outside ASCII keep the byte offsets right', bytes(line(written('Müller'), 3)), 3, ['Müller'], 3],
  ] as const)('%s', (_, file, generation, keys, expectedGeneration) => {
    const read = readEntries(file, generation);
    expect(read.entries.map((entry) => (entry.type === 'written' ? entry.key : entry.type))).toEqual(keys);
    expect(read.generation).toBe(expectedGeneration);
    // The search runs on the buffer, so it gives byte offsets, as `end` must be: the ü in Müller
    // takes two bytes. The expected end is just past the newline of the last accepted entry, so a
    // cut-off line after it gets overwritten; with no entries it is 0.
    const last = keys.length === 0 ? 0 : file.indexOf(`"${keys.at(-1)}"`);
    expect(read.end).toBe(keys.length === 0 ? 0 : file.indexOf('\n', last) + 1);
  });
});
