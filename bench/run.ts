/**
 * `npm run bench`: every figure with its goal and the baseline measured in the same run, printed as
 * one table and written to bench/results.json. Figures come from the bench modules that exist.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildUiIfStale } from '../scripts/uiBuild';
import { meetsGoal, type BenchFigure } from './figures';

const here = path.dirname(fileURLToPath(import.meta.url));

// Each module exports one or more `measure…(): Promise<BenchFigure[]>` functions.
const modules = ['startup', 'bridge', 'orders', 'printing', 'pos'];

async function collect(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const name of modules) {
    const file = path.join(here, `${name}.ts`);
    if (!existsSync(file)) continue;
    const module = (await import(file)) as Record<string, unknown>;
    for (const [exported, measure] of Object.entries(module)) {
      if (!/^measure/.test(exported) || typeof measure !== 'function') continue;
      process.stdout.write(`measuring ${name}: ${exported}...\n`);
      try {
        figures.push(...((await measure()) as BenchFigure[]));
      } catch (error) {
        process.stderr.write(
          `${name}: ${exported} failed: ${error instanceof Error ? error.message : error}\n`,
        );
        process.exitCode = 1;
      }
    }
  }
  return figures;
}

function format(value: number | null): string {
  if (value === null) return '—';
  if (!Number.isFinite(value)) return 'n/a';
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function printTable(figures: BenchFigure[]): void {
  const rows = [
    ['figure', 'value', 'unit', 'goal', 'baseline', ''],
    ...figures.map((f) => {
      const met = meetsGoal(f);
      const goal = f.goal === null ? '—' : `${f.better === 'lower' ? '≤' : '≥'} ${format(f.goal)}`;
      return [
        f.name,
        format(f.value),
        f.unit,
        goal,
        format(f.baseline),
        met === undefined ? '' : met ? 'ok' : 'MISSED',
      ];
    }),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  process.stdout.write('\n' + line(rows[0]) + '\n' + widths.map((w) => '-'.repeat(w)).join('  ') + '\n');
  for (const row of rows.slice(1)) process.stdout.write(line(row) + '\n');
}

const failure = buildUiIfStale();
if (failure) {
  process.stderr.write(failure + '\n');
  process.exit(1);
}
const figures = await collect();
printTable(figures);
writeFileSync(path.join(here, 'results.json'), JSON.stringify(figures, null, 2) + '\n');
process.stdout.write(`\nwritten to ${path.relative(process.cwd(), path.join(here, 'results.json'))}\n`);
