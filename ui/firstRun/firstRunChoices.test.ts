/*
 * Checks the two steps that turn first-run choices into stored data: which languages map is
 * written, if one is, and which record.
 */
import { describe, expect, it } from 'vitest';
import { builtInTranslations, englishDictionary, languageNames } from '../../languages';
import { firstRunLanguages, firstRunRecord, initialChoices } from './firstRunChoices';

/**
 * The map of a station that has only English. The texts are spread into a new object, so the
 * shared dictionary is not the one handed over.
 */
const english = { en: { values: { ...englishDictionary }, language_name: 'English' } };

describe('what the first run stores', () => {
  it('adopts a built-in translation whole, under its English name, beside English', () => {
    // The key order checked below shows that the new language is added after the stored ones.
    const map = firstRunLanguages(english, 'el', builtInTranslations, languageNames);
    expect(Object.keys(map ?? {})).toEqual(['en', 'el']);
    // The name comes from the names table, not from the "Ελληνικά" on the button.
    expect(map?.el).toEqual({ values: builtInTranslations.el, language_name: 'Greek, Modern (1453-)' });
  });

  it.each([
    ['English', 'en', english],
    [
      'a language already stored (its texts stay)',
      'de',
      { ...english, de: { values: { order: 'Auftrag' } } },
    ],
    ['a code without a built-in translation', 'nl', english],
  ])('changes no language for %s', (_, code, current) => {
    // Each row meets a different guard; undefined tells the flow to skip the languages save.
    expect(firstRunLanguages(current, code, builtInTranslations, languageNames)).toBeUndefined();
  });

  it('keeps the first-run defaults, with what was chosen, and a printer only with an address', () => {
    const choices = initialChoices();
    // The address is a single space, which trims to nothing, so `printers` ends up empty.
    const record = firstRunRecord({
      ...choices,
      language: 'de',
      record: { ...choices.record, websiteurl: 'http://127.0.0.1:9', auto_order_print_enabled: true },
      printer: { id: 'p1', type: 'network', ip: ' ' },
    });
    expect(record).toMatchObject({
      language: 'de',
      websiteurl: 'http://127.0.0.1:9',
      auto_order_print_enabled: true,
      sound_notification_enabled: false,
      printers: [],
    });
    expect(
      firstRunRecord({ ...choices, printer: { id: 'p1', type: 'network', ip: '127.0.0.1' } }).printers,
    ).toHaveLength(1);
  });
});
