import { resolveDictionary, textsOf } from '../text';
import { describe, expect, it } from 'vitest';
import type { Languages, Settings } from '../../common/settings';
import { englishDictionary } from '../../languages';
import { navigationTexts, selectedDictionary } from './frameState';

const german = { orders_tab_title: 'Bestellungen', status_text: 'Status' };
const languages: Languages = {
  en: { values: { ...englishDictionary }, language_name: 'English' },
  de: { values: german, language_name: 'German' },
  nl: { language_name: 'Dutch' },
};

describe('selectedDictionary', () => {
  it.each<[string, Settings, Languages, unknown]>([
    ['the chosen language as it is, without English mixed in', { language: 'de' }, languages, german],
    ['English when no language is set', {}, languages, languages.en.values],
    ['English when the language is empty', { language: '' }, languages, languages.en.values],
    [
      'the built-in English when the code is not in the map',
      { language: 'fr' },
      languages,
      englishDictionary,
    ],
    ['the built-in English when the entry has no values', { language: 'nl' }, languages, englishDictionary],
    ['the built-in English when the map lacks en', {}, { de: languages.de }, englishDictionary],
    [
      'the stored en entry, edited texts included',
      {},
      { en: { values: { order: 'Ticket' } } },
      { order: 'Ticket' },
    ],
    ['the built-in English for a map that is not a map', { language: 'de' }, 'x' as never, englishDictionary],
  ])('gives %s', (_, settings, map, expected) => {
    expect(selectedDictionary(settings, map)).toEqual(expected);
  });

  it('never takes an inherited property for a language', () => {
    expect(selectedDictionary({ language: 'constructor' }, {})).toBe(englishDictionary);
  });
});

describe('navigationTexts', () => {
  it.each([
    [
      'the dictionary texts',
      { orders_tab_title: 'Παραγγελίες', settings_tab_title: 'Ρυθμίσεις' },
      'Παραγγελίες',
      'Ρυθμίσεις',
    ],
    ['English for a missing key', {}, 'Orders', 'Settings'],
    ['English for an empty text', { orders_tab_title: '', settings_tab_title: '' }, 'Orders', 'Settings'],
  ])('uses %s', (_, dictionary, orders, settings) => {
    const texts = navigationTexts(textsOf(resolveDictionary(dictionary, undefined)));
    expect(texts).toMatchObject({ orders, settings });
  });

  it('takes POS and Reports from the station texts, not from the POS screen keys', () => {
    const german = textsOf(
      resolveDictionary(
        { pos_title_text: 'Kasse', report_title_text: 'Tagesberichte', frame_reports_tab_title: 'Berichte' },
        undefined,
      ),
    );
    expect(navigationTexts(german)).toMatchObject({ pos: 'POS', reports: 'Berichte' });
  });
});
