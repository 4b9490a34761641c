/**
 * One built-in translation, fetched when a station shows that language: each dictionary is a chunk of its
 * own, so an English station never loads them.
 */
import type { Dictionary } from '../common/settings';
import { isBuiltInCode, type BuiltInCode } from './english';

const LOADERS: Record<BuiltInCode, () => Promise<{ default: Dictionary }>> = {
  de: () => import('./de.json'),
  el: () => import('./el.json'),
  fr: () => import('./fr.json'),
  es: () => import('./es.json'),
  it: () => import('./it.json'),
};

/** The built-in translation of a code, or undefined for a language without one. */
export async function loadBuiltInTranslation(code: string): Promise<Dictionary | undefined> {
  if (!isBuiltInCode(code)) return undefined;
  return (await LOADERS[code]()).default;
}
