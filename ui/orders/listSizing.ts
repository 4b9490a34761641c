/**
 * Sizes the orders list for the room it has: on a tall kitchen screen the shop's page of orders fills the height
 * in larger rows and cards, read from across the kitchen; on a small window rows keep a touchable minimum and the
 * list scrolls. The page size stays the shop's: only the size of each row changes.
 */

/** A row stays at least a finger tall. */
export const MIN_ROW_PX = 48;
/** Rows beyond this only spread a short page over the screen. */
export const MAX_ROW_PX = 88;
export const HEADER_ROW_PX = 44;
export const CARD_GAP_PX = 16;
export const MIN_CARD_PX = 176;
export const MAX_CARD_PX = 300;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface TableSizing {
  rowHeight: number;
  /** Text size of the rows, in px. */
  fontSize: number;
}

/** Rows share the height under the header row; 16 px text at the minimum, up to 22 px in tall rows. */
export function tableSizing(height: number, rows: number): TableSizing {
  const share = rows > 0 && height > 0 ? Math.floor((height - HEADER_ROW_PX) / rows) : MIN_ROW_PX;
  const rowHeight = clamp(share, MIN_ROW_PX, MAX_ROW_PX);
  return { rowHeight, fontSize: Math.round(clamp(rowHeight * 0.27, 16, 22)) };
}

export interface CardSizing {
  columns: number;
  cardHeight: number;
  /** Scale of the card's text against its size at the minimum. */
  scale: number;
}

/** One card per row on a narrow list, two on a medium one, three on a wide one; rows of cards share the height. */
export function cardSizing(width: number, height: number, cards: number): CardSizing {
  const columns = width < 560 ? 1 : width < 1000 ? 2 : 3;
  const rows = Math.max(1, Math.ceil(cards / columns));
  const share = height > 0 ? Math.floor((height - CARD_GAP_PX * (rows - 1)) / rows) : MIN_CARD_PX;
  const cardHeight = clamp(share, MIN_CARD_PX, MAX_CARD_PX);
  return { columns, cardHeight, scale: Math.round(clamp(cardHeight / MIN_CARD_PX, 1, 1.35) * 100) / 100 };
}
