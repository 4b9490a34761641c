import type { Dictionary } from '../common/settings';

/** A screen's text for a dictionary key: the chosen language's, or the screen's own English when missing or empty. */
export function text(dictionary: Dictionary | undefined, key: string, english: string): string {
  const value = dictionary?.[key];
  return typeof value === 'string' && value !== '' ? value : english;
}
