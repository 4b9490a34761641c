/*
 * Pins the row and card sizes of the orders list with worked window sizes, on both sides of the
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { cardSizing, MAX_CARD_PX, MAX_ROW_PX, MIN_CARD_PX, MIN_ROW_PX, tableSizing } from './listSizing';

describe('orders list sized for the screen', () => {
  // At 744 px, ten rows share 744 - 44 = 700 px: 70 px each, and 70 * 0.27 = 18.9 rounds to 19 px
  // text.
  it.each([
    ['a 1200×800 window: ten rows at the minimum, the list scrolls', 420, 10, MIN_ROW_PX, 16],
    ['a 1920×1080 screen: ten rows fill it', 744, 10, 70, 19],
    ['a short page on a tall screen stops growing', 744, 3, MAX_ROW_PX, 22],
    ['nothing measured yet', 0, 10, MIN_ROW_PX, 16],
    ['no orders', 600, 0, MIN_ROW_PX, 16],
  ])('%s', (_, height, rows, rowHeight, fontSize) => {
    expect(tableSizing(height, rows)).toEqual({ rowHeight, fontSize });
  });

  // Ten cards in three columns make four rows with three 16 px gaps: (800 - 48) / 4 = 188.
  it.each([
    ['narrow: one column', 500, 700, 10, 1, MIN_CARD_PX],
    ['medium: two columns', 900, 700, 10, 2, MIN_CARD_PX],
    ['wide and tall: three columns sharing the height', 1500, 800, 10, 3, 188],
    ['a few cards on a tall screen stop growing', 1500, 1000, 3, 3, MAX_CARD_PX],
  ])('cards, %s', (_, width, height, cards, columns, cardHeight) => {
    expect(cardSizing(width, height, cards)).toMatchObject({ columns, cardHeight });
  });
});
