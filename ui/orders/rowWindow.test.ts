/*
 * Checks which rows of a long table are drawn for a given view, overscan and focused row.
 */
import { describe, expect, it } from 'vitest';
import { rowRange, type RowView } from './rowWindow';

const view = (top: number, bottom: number) => ({ top, bottom });

describe('rows drawn of a long table', () => {
  // With 50 px rows and an overscan of 6, a view of 1000 to 1500 covers rows 20 to 30, so 14 to 36
  // are drawn. A focused row stretches the range instead of adding a second one: focus on 80 draws
  // everything from 0 up to 81.
  it.each<[string, Partial<RowView>, { start: number; end: number }]>([
    ['the top of the table in view, a few rows beyond', { view: view(0, 500) }, { start: 0, end: 16 }],
    ['scrolled into the middle: rows either side', { view: view(1000, 1500) }, { start: 14, end: 36 }],
    ['a view cutting a row draws that row', { view: view(1025, 1475) }, { start: 14, end: 36 }],
    ['scrolled to the end: never past the last row', { view: view(4600, 5100) }, { start: 86, end: 100 }],
    ['the body above the view: the first rows only', { view: view(-300, 200) }, { start: 0, end: 10 }],
    ['the body below the view: nothing but the overscan', { view: view(-900, -400) }, { start: 0, end: 6 }],
    ['the focused row far below stays drawn', { view: view(0, 500), focused: 80 }, { start: 0, end: 81 }],
    ['the focused row far above stays drawn', { view: view(4000, 4500), focused: 3 }, { start: 3, end: 96 }],
    ['no layout: every row', { view: null }, { start: 0, end: 100 }],
    ['no rows', { view: view(0, 500), count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_, given, expected) => {
    // The case is spread last, so its members replace these defaults, including a null view.
    expect(rowRange({ count: 100, rowHeight: 50, overscan: 6, view: view(0, 0), ...given })).toEqual(
      expected,
    );
  });
});
