/*
 * Drives runBenches with hand-made benches and an injected browser check, so no browser starts and
 * nothing is really timed. The runner pairs results with promised figures by name, so both helpers
 * build on the same name. One case covers three ways a figure ends up null, the other a run where
 * every figure arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bench, BenchFigure, FigureTemplate } from './figures';
import { runBenches } from './runner';

const template = (name: string): FigureTemplate => ({ name, unit: 'ms', goal: 10, better: 'lower' });
/**
 * The baseline of 1 tells a figure passed through from one the runner filled in, whose baseline is
 * null.
 */
const measured = (name: string, value: number): BenchFigure => ({ ...template(name), value, baseline: 1 });

describe('bench runner', () => {
  it('writes every promised figure, null with its reason when it could not be measured', async () => {
    const windowed = vi.fn(async () => [measured('start', 5)]);
    // The second bench promises two figures but returns one, so ratio gets the default reason
    // while rate keeps its 3.
    const benches: Array<[string, Bench]> = [
      ['startup', { needsBrowser: true, figures: [template('start')], measure: windowed }],
      [
        'tickets',
        { figures: [template('rate'), template('ratio')], measure: async () => [measured('rate', 3)] },
      ],
      [
        'scan',
        {
          figures: [template('scan')],
          measure: async () => {
            throw new Error('no loopback /24');
          },
        },
      ],
    ];
    const run = await runBenches(benches, { browserMissing: () => 'ORVANTA_BROWSER names no file' });
    expect(windowed).not.toHaveBeenCalled();
    // Order follows the benches and then their templates, whether or not a figure was measured.
    expect(run.figures.map((figure) => [figure.name, figure.value])).toEqual([
      ['start', null],
      ['rate', 3],
      ['ratio', null],
      ['scan', null],
    ]);
    // Unit and goal survive from the template, so an unmeasured figure still fills its table row.
    expect(run.figures[0]).toEqual({ ...template('start'), value: null, baseline: null });
    expect(run.unmeasured).toEqual([
      'start: not measured (ORVANTA_BROWSER names no file)',
      'ratio: not measured (the measurement did not give it)',
      'scan: not measured (scan failed: no loopback /24)',
    ]);
  });

  it('runs the windowed benches when a browser is found and reports nothing unmeasured', async () => {
    const run = await runBenches(
      [
        [
          'startup',
          { needsBrowser: true, figures: [template('start')], measure: async () => [measured('start', 5)] },
        ],
      ],
      { browserMissing: () => null },
    );
    expect(run).toEqual({ figures: [measured('start', 5)], unmeasured: [] });
  });
});
