/*
 * Pins down the language editor's rules with small fixtures: which texts an editor starts with,
 * what one save makes of the language map, and how languages are labelled, searched and ordered.
 * The functions are called directly with plain objects, so no screen or store is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptedValues,
  editValuesFor,
  languageLabel,
  languageRows,
  languagesAfterSave,
} from './languageEditor';

/**
 * The gap is deliberate to the cases below: "el" has no customer_text, which shows whether English
 * leaks into a translation that lacks a key.
 */
const english = { customer_text: 'Customer', orders_tab_title: 'Orders', new_key: 'New' };
const builtIns = {
  de: { customer_text: 'Kunde', orders_tab_title: 'Bestellungen', new_key: 'Neu' },
  el: { orders_tab_title: 'Παραγγελίες', new_key: 'Νέο' },
};

describe('language editor rules', () => {
  it('adopts a copy of the built-in translation, or nothing for other codes', () => {
    const de = adoptedValues('de', builtIns);
    expect(de).toEqual(builtIns.de);
    // The copy matters because the editor changes its values, and a shared object would carry
    // those edits into the built-in translation.
    expect(de).not.toBe(builtIns.de);
    expect(adoptedValues('nl', builtIns)).toEqual({});
    // Every plain object inherits "constructor", so a bare lookup would return a function here
    // instead of finding nothing.
    expect(adoptedValues('constructor', builtIns)).toEqual({});
  });

  // Stored texts go over the built-in ones key by key: "Aufträge" replaces "Bestellungen" while
  // "Kunde" and "Neu" are filled in. English serves only when there are neither stored values nor
  // a built-in translation.
  it.each([
    [
      'stored German lacking newer keys: stored texts win, the rest from the built-in',
      { values: { orders_tab_title: 'Aufträge' } },
      'de',
      { customer_text: 'Kunde', orders_tab_title: 'Aufträge', new_key: 'Neu' },
    ],
    [
      'stored Greek: no Customer text anywhere',
      { values: { orders_tab_title: 'Π' } },
      'el',
      { orders_tab_title: 'Π', new_key: 'Νέο' },
    ],
    [
      'custom language lacking keys stays without English',
      { values: { orders_tab_title: 'Bestellingen' } },
      'nl',
      { orders_tab_title: 'Bestellingen' },
    ],
    ['entry without values, built-in exists', { language_name: 'German' }, 'de', builtIns.de],
    ['entry without values, no built-in', undefined, 'nl', english],
  ])('%s', (_, entry, code, expected) =>
    expect(editValuesFor(entry, code, builtIns, english)).toEqual(expected),
  );

  it('one save stores a pending new language and pending edits together', () => {
    const current = {
      en: { values: english, language_name: 'English' },
      el: { values: {}, language_name: 'Greek' },
    };
    const next = languagesAfterSave(
      current,
      { code: 'de', name: 'German', values: builtIns.de },
      { code: 'el', values: { orders_tab_title: 'Π' } },
    );
    // The edited entry keeps its name "Greek" although the edit passes none, and the untouched
    // English entry comes through equal.
    expect(next).toEqual({
      en: current.en,
      el: { values: { orders_tab_title: 'Π' }, language_name: 'Greek' },
      de: { values: builtIns.de, language_name: 'German' },
    });
  });

  it('adding English replaces the entry in its place; edits of an unnamed entry take the code as name', () => {
    const current = { en: { values: english, language_name: 'English' }, xx: { values: { a: 'b' } } };
    const next = languagesAfterSave(
      current,
      { code: 'en', name: 'English', values: { orders_tab_title: 'Jobs' } },
      {
        code: 'xx',
        values: { a: 'c' },
      },
    );
    // Replacing "en" must not move it behind "xx", so the key order is checked as well as the
    // content.
    expect(Object.keys(next!)).toEqual(['en', 'xx']);
    expect(next!.en).toEqual({ values: { orders_tab_title: 'Jobs' }, language_name: 'English' });
    expect(next!.xx.language_name).toBe('xx');
  });

  // Undefined, rather than an unchanged map, is the sign by which the screen skips storing
  // languages.
  it('nothing pending stores nothing', () => {
    expect(
      languagesAfterSave({}, { code: 'nl', name: 'Dutch; Flemish', values: {} }, { code: 'en', values: {} }),
    ).toBeUndefined();
  });

  it('labels a language by its name, or its code in capitals', () => {
    expect(languageLabel('de', { language_name: 'German' })).toBe('German');
    expect(languageLabel('nl', { values: {} })).toBe('NL');
  });
});

describe('the add dialog language list', () => {
  const names = {
    af: 'Afrikaans',
    de: 'German',
    el: 'Greek, Modern (1453-)',
    es: 'Spanish; Castilian',
    fr: 'French',
    it: 'Italian',
    nl: 'Dutch; Flemish',
  };
  // The names come in alphabetical order of code, yet the built-in group is expected as de, el,
  // fr, es, it, so it has an order of its own. "nl" occurs in none of the names and can match only
  // as a code.
  it.each([
    [
      'nothing typed: the five built-in first, the others after',
      '',
      ['de', 'el', 'fr', 'es', 'it'],
      ['af', 'nl'],
    ],
    ['part of a name, in any case', 'GREEK', ['el'], []],
    ['a code', 'nl', [], ['nl']],
    ['a word inside a name', 'flem', [], ['nl']],
    ['nothing matches', 'xyz', [], []],
  ])('%s', (_, search, builtIn, others) => {
    const rows = languageRows(names, search);
    expect(rows.builtIn.map(([code]) => code)).toEqual(builtIn);
    expect(rows.others.map(([code]) => code)).toEqual(others);
  });
});
