/*
 * Pins how a shown text comes about: resolveDictionary chooses between the stored text, the
 * built-in translation and English, and fillText puts values into the chosen text. The cases run
 * against the real English dictionary, so rewording a key used here, or moving it across
 * FIRST_KEY_COUNT, changes the expected results.
 */
import { describe, expect, it } from 'vitest';
import { englishDictionary } from './english';
import { fillText, resolveDictionary, textsOf } from './texts';

/**
 * The German orders_tab_title is here to be ignored: resolveDictionary reads this fallback only
 * for keys at index FIRST_KEY_COUNT or later.
 */
const builtInGerman = {
  orders_tab_title: 'Bestellungen',
  frame_reports_tab_title: 'Berichte',
  frame_fullscreen_text: 'Vollbild',
};

describe('the shown texts', () => {
  it.each([
    ['a first key the entry has', { orders_tab_title: 'Aufträge' }, 'orders_tab_title', 'Aufträge'],
    ['a first key the entry lacks: English, not built in', {}, 'orders_tab_title', 'Orders'],
    ['a first key stored empty: English', { orders_tab_title: '' }, 'orders_tab_title', 'Orders'],
    [
      'a later key the entry has',
      { frame_reports_tab_title: 'Auswertungen' },
      'frame_reports_tab_title',
      'Auswertungen',
    ],
    ['a later key the entry lacks: built in', {}, 'frame_reports_tab_title', 'Berichte'],
    [
      'a later key stored empty: built in',
      { frame_fullscreen_text: '' },
      'frame_fullscreen_text',
      'Vollbild',
    ],
    ['a later key neither has: English', {}, 'frame_exit_fullscreen_text', 'Exit Fullscreen'],
  ] as const)('%s', (_, stored, key, shown) => {
    expect(resolveDictionary(stored, builtInGerman)[key]).toBe(shown);
  });

  it('is English throughout for a language without a built-in translation and no texts', () => {
    expect(resolveDictionary({}, undefined)).toEqual(englishDictionary);
  });

  // In the third row, replacing one name after another would give "x x"; the single pass over the
  // template never looks again at the "{b}" it has just inserted.
  it.each([
    ['every place filled', 'Failed prints: {count}', { count: 3 }, 'Failed prints: 3'],
    ['a place without a value stays', '{kind} on {printer}', { kind: 'Ticket' }, 'Ticket on {printer}'],
    ['a value with braces is not filled again', '{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
    ['no values', 'Reports', undefined, 'Reports'],
  ])('fills its places: %s', (_, template, values, filled) => {
    expect(fillText(template, values)).toBe(filled);
  });

  it('reads a key and fills it in one call', () => {
    const t = textsOf(resolveDictionary({}, { frame_failed_prints_count_text: 'Fehldrucke: {count}' }));
    expect(t('frame_failed_prints_count_text', { count: 2 })).toBe('Fehldrucke: 2');
  });
});
