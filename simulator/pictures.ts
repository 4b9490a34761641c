/** Product pictures drawn on the fly: a plate in the category's colour with the dish's initials. */
import { esc } from './jobsPage';
import type { MenuProduct } from './seed';

const COLOURS: Record<number, [string, string]> = {
  17: ['#c0392b', '#f5b041'],
  18: ['#d68910', '#fdebd0'],
  19: ['#229954', '#d5f5e3'],
  20: ['#6e2c00', '#f6ddcc'],
  21: ['#2471a3', '#d6eaf8'],
  22: ['#7d3c98', '#f4ecf7'],
};

/**
 * A category without a colour pair gets the grey one. The text shows the first letter of the first
 * two words, so a one-word name has a single initial.
 */
export function productPicture(product: MenuProduct): string {
  const [dark, light] = COLOURS[product.category] ?? ['#555', '#eee'];
  // Spreading the word splits it by code point, so a character made of two UTF-16 units is not cut
  // in half. Uppercasing may lengthen the text, as ß turns into SS.
  const initials = product.name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => [...w][0])
    .join('')
    .toLocaleUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${light}"/>
<circle cx="160" cy="120" r="96" fill="#fff" stroke="${dark}" stroke-width="6"/>
<circle cx="160" cy="120" r="70" fill="${dark}" opacity="0.85"/>
<text x="160" y="138" font-family="DejaVu Sans, sans-serif" font-size="52" font-weight="bold" fill="#fff" text-anchor="middle">${esc(initials)}</text>
</svg>`;
}
