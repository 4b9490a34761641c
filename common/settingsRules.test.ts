import { describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from './settings';
import {
  updateFeedSetting,
  cardTerminalConfig,
  cleanLanguagesMap,
  cleanSettingsRecord,
  firstRunSettings,
  isCardTerminalConfigured,
  parseCopiesInput,
  parseFeedLinesInput,
  parsePortInput,
  printerCategories,
  printerCodepage,
  printerColumns,
  printerCopies,
  printerFeedLines,
  readInterval,
  SETTINGS_NAMES_NOT_LANGUAGES,
} from './settingsRules';

describe('readInterval', () => {
  it.each<[string, Settings | undefined, number]>([
    ['no record', undefined, 10_000],
    ['missing field', {}, 10_000],
    ['empty text', { interval: '' }, 10_000],
    ['text that is no number', { interval: 'fast' }, 10_000],
    ['whole seconds as text', { interval: '30' }, 30_000],
    ['a number from a hand-edited file', { interval: 15 }, 15_000],
    ['trailing text is ignored like a whole-number parse', { interval: '5s' }, 5_000],
    ['a fraction keeps its whole part', { interval: '2.9' }, 2_000],
    ['0 polls once a second', { interval: '0' }, 1_000],
    ['a negative value polls once a second', { interval: '-20' }, 1_000],
    ['a value past what a timer holds is capped at a day', { interval: '99999999' }, 86_400_000],
    ['a non-finite number', { interval: Number.NaN }, 10_000],
  ])('%s', (_, settings, ms) => expect(readInterval(settings)).toBe(ms));
});

describe('printer field readers', () => {
  const cases: Array<[string, Partial<PrinterConfig> | undefined, number, number, number]> = [
    // name, entry, columns, feed lines, copies
    ['an entry from an older version with none of the fields', { id: 'p', type: 'network' }, 48, 5, 1],
    ['no entry at all', undefined, 48, 5, 1],
    ['zero values', { columns: '0', feed_lines: 0, copies: 0 }, 48, 5, 1],
    ['empty and unparsable values', { columns: '', feed_lines: 'x' as never, copies: '' as never }, 48, 5, 1],
    ['stored values', { columns: '32', feed_lines: 3, copies: 2 }, 32, 3, 2],
    [
      'numbers where text is expected and text where numbers are',
      { columns: 42, feed_lines: '7' as never },
      42,
      7,
      1,
    ],
    ['negative values', { columns: '-1', feed_lines: -2, copies: -3 }, 48, 5, 1],
  ];
  it.each(cases)('%s', (_, printer, columns, feedLines, copies) => {
    expect([printerColumns(printer), printerFeedLines(printer), printerCopies(printer)]).toEqual([
      columns,
      feedLines,
      copies,
    ]);
  });

  it.each<[Partial<PrinterConfig> | undefined, string]>([
    [undefined, 'auto'],
    [{}, 'auto'],
    [{ codepage: '' }, 'auto'],
    [{ codepage: 'cp858' }, 'cp858'],
  ])('codepage of %j is %s', (printer, codepage) => expect(printerCodepage(printer)).toBe(codepage));

  it.each<[Partial<PrinterConfig> | undefined, unknown[]]>([
    [undefined, []],
    [{}, []],
    [{ selected_categories: 'bad' as never }, []],
    [{ selected_categories: [12, '15'] }, [12, '15']],
  ])('categories of %j are %j', (printer, categories) =>
    expect(printerCategories(printer)).toEqual(categories),
  );
});

describe('what the settings screen stores as the operator types', () => {
  it.each<[string, number, number, number]>([
    // typed, port, feed lines, copies
    ['', 9100, 5, 1],
    ['0', 9100, 5, 1],
    ['abc', 9100, 5, 1],
    ['3', 3, 3, 3],
    ['12', 12, 12, 10],
    ['-4', 9100, 5, 1],
    ['9100', 9100, 9100, 10],
    ['70000', 9100, 70000, 10],
  ])('typing %j', (typed, port, feedLines, copies) => {
    expect([parsePortInput(typed), parseFeedLinesInput(typed), parseCopiesInput(typed)]).toEqual([
      port,
      feedLines,
      copies,
    ]);
  });
});

describe('card terminal', () => {
  it.each([
    ['iso8583 without a port', { protocol: 'iso8583', ip: '10.0.0.5' }, 8583],
    ['nexo without a port', { protocol: 'nexo', ip: '10.0.0.5' }, 5000],
    ['a port that does not parse', { protocol: 'iso8583', port: 'x' }, 8583],
    ['port 0', { protocol: 'nexo', port: '0' }, 5000],
    ['a typed port', { protocol: 'nexo', port: '4100' }, 4100],
  ] as const)('%s uses port %s', (_, block, port) => expect(cardTerminalConfig(block).port).toBe(port));

  it('always passes all four identifiers, with the sale id defaulted', () => {
    expect(cardTerminalConfig({ protocol: 'iso8583', ip: '10.0.0.5', terminalId: '12345678' })).toEqual({
      ip: '10.0.0.5',
      port: 8583,
      saleId: 'DinvioPOS',
      poiId: '',
      terminalId: '12345678',
      merchantId: '',
    });
    expect(cardTerminalConfig(undefined)).toMatchObject({ ip: '', port: 5000, saleId: 'DinvioPOS' });
    expect(cardTerminalConfig({ protocol: 'nexo', saleId: 'Till 2' }).saleId).toBe('Till 2');
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ protocol: 'nexo' }, false],
    [{ ip: '10.0.0.5' }, false],
    [{ protocol: '', ip: '10.0.0.5' }, false],
    [{ protocol: 'nexo', ip: '10.0.0.5' }, true],
  ] as const)('%j configured: %s', (block, configured) =>
    expect(isCardTerminalConfigured(block)).toBe(configured),
  );
});

describe('clean-up on load and save', () => {
  it('drops translations and en from the record and keeps unknown keys, also inside printers', () => {
    const stored = {
      websiteurl: 'https://shop.test',
      translations: { de: {} },
      en: { values: {} },
      future_option: 3,
      printers: [{ id: 'p1', type: 'network', future_field: 'kept' }],
    };
    expect(cleanSettingsRecord(stored)).toEqual({
      websiteurl: 'https://shop.test',
      future_option: 3,
      printers: [{ id: 'p1', type: 'network', future_field: 'kept' }],
    });
    expect(stored).toHaveProperty('translations');
  });

  it.each([null, undefined, 'text', 5, [1, 2]])('a stored %j reads as an empty record', (stored) => {
    expect(cleanSettingsRecord(stored)).toEqual({});
  });

  const english = { orders: 'Orders' };
  const englishEntry = { values: { orders: 'Orders' }, language_name: 'English' };
  const german = { values: { orders: 'Bestellungen' }, language_name: 'Deutsch' };

  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, { en: englishEntry }],
    ['an empty map', {}, { en: englishEntry }],
    ['only settings names', { websiteurl: 'x', printers: [] }, { en: englishEntry }],
    [
      'settings names beside languages',
      { de: german, websiteurl: 'x', printers: [] },
      { de: german, en: englishEntry },
    ],
    [
      'an edited en entry stays as it is',
      { en: { values: { orders: 'Tickets' } } },
      { en: { values: { orders: 'Tickets' } } },
    ],
    [
      'names not on the list stay',
      { print_order_date: 1, cardTerminal: 2 },
      { print_order_date: 1, cardTerminal: 2, en: englishEntry },
    ],
    ['a list is taken over unchanged', ['de'], ['de']],
    ['a text is taken over unchanged', 'de', 'de'],
  ])('languages: %s', (_, stored, expected) => expect(cleanLanguagesMap(stored, english)).toEqual(expected));

  it('drops every one of the 18 settings names', () => {
    const stored = Object.fromEntries(SETTINGS_NAMES_NOT_LANGUAGES.map((name) => [name, { values: {} }]));
    expect(SETTINGS_NAMES_NOT_LANGUAGES).toHaveLength(18);
    expect(Object.keys(cleanLanguagesMap(stored, english))).toEqual(['en']);
  });

  it('gives the English entry its own copy of the dictionary', () => {
    const map = cleanLanguagesMap(undefined, english);
    map.en.values!.orders = 'changed';
    expect(english.orders).toBe('Orders');
  });
});

describe('first run', () => {
  it('starts from empty connection fields, a 10 s interval, English and no printers', () => {
    const settings = firstRunSettings();
    expect(settings).toMatchObject({
      websiteurl: '',
      username: '',
      password: '',
      interval: '10',
      language: 'en',
      printers: [],
    });
    expect(settings).not.toHaveProperty('cardTerminal');
    expect(settings).not.toHaveProperty('custom_header_text');
    expect(readInterval(settings)).toBe(10_000);
    expect(firstRunSettings().printers).not.toBe(settings.printers);
  });
});

describe('update feed setting', () => {
  it.each<[string, unknown, string | undefined]>([
    ['missing: the built-in feed', undefined, undefined],
    ['blank: the built-in feed', '  ', undefined],
    ['not text: the built-in feed', 42, undefined],
    ['"off" in any case turns checks off', ' OFF ', 'off'],
    ['an address, trimmed', ' https://updates.example/feed.json ', 'https://updates.example/feed.json'],
  ])('%s', (_, value, expected) =>
    expect(updateFeedSetting({ update_feed_url: value } as Settings)).toBe(expected),
  );
});
