/*
 * Runs the log against real files in a temporary folder, with a fixed clock so that line lengths
 * and contents are exact, and the line splitter against a plain array.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { lineSplitter, RotatingLog } from './rotatingLog';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('stamps each line, moves the file aside at its size limit and keeps three older ones', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-log-'));
  dirs.push(dir);
  const file = path.join(dir, 'logs', 'station.log');
  // Each stamped line is 24 + 1 + 9 + 1 = 35 bytes: two fit under 80.
  const log = new RotatingLog(file, 80, 3, () => new Date(0));
  for (let n = 1; n <= 10; n++) log.line(`line ${String(n).padStart(4, '0')}`);
  log.close();
  expect(readdirSync(path.dirname(file)).sort()).toEqual([
    'station.log',
    'station.log.1',
    'station.log.2',
    'station.log.3',
  ]);
  expect(readFileSync(file, 'utf8')).toBe(
    '1970-01-01T00:00:00.000Z line 0009\n1970-01-01T00:00:00.000Z line 0010\n',
  );
  expect(readFileSync(`${file}.3`, 'utf8')).toContain('line 0003');
  // Opened again, it goes on appending.
  const again = new RotatingLog(file, 1000, 3, () => new Date(0));
  again.line('after a restart');
  again.close();
  // Three lines, each with its break, split into four parts, the last one empty.
  expect(readFileSync(file, 'utf8').split('\n')).toHaveLength(4);
});

it('splits chunks into whole lines and hands over the last broken one at the end', () => {
  const lines: string[] = [];
  const split = lineSplitter((line) => lines.push(line));
  split.push('one\ntw');
  split.push('o\nthr');
  expect(lines).toEqual(['one', 'two']);
  split.flush();
  expect(lines).toEqual(['one', 'two', 'thr']);
});
