/*
 * Pins down the wording and key order of the English dictionary, then holds the built-in
 * translations and the language names against it. The first 183 keys are checked one by one,
 * either by a naming rule that derives the English text from the key or by a list of exceptions.
 * The station keys behind them are checked for well-formed places in braces and, in the
 * translations, for the same places and for being translated. The position 183 divides the two
 * groups throughout, so a key inserted before it moves the border.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_KEY_COUNT } from './english';
import { builtInTranslations, englishDictionary, languageNames } from './index';
import { loadBuiltInTranslation } from './builtInLoader';

// The dictionary keys in their fixed order.
const KEYS = [
  'order',
  'customer',
  'address',
  'phone',
  'total',
  'payment',
  'items',
  'notes',
  'orders_tab_title',
  'products_tab_title',
  'settings_tab_title',
  'billing_details',
  'shipping_details',
  'pickup_address',
  'print',
  'test_print',
  'save_settings',
  'website_url',
  'username',
  'password',
  'interval',
  'printer_settings',
  'language_settings',
  'add_new_language',
  'edit_language',
  'save_language',
  'cancel',
  'add_printer',
  'remove_printer',
  'printer_name',
  'printer_type',
  'network',
  'bluetooth',
  'ip_address',
  'port',
  'device_id',
  'scan_printers',
  'codepage',
  'columns',
  'feed_lines',
  'autocut',
  'categories',
  'custom_header',
  'custom_footer',
  'barcode',
  'qrcode',
  'sound_notification',
  'auto_print',
  'search_orders_text_placeholder',
  'status_text',
  'billing_text',
  'shipping_text',
  'phone_text',
  'order_type_text',
  'date_text',
  'total_text',
  'billing_details_text',
  'first_name_text',
  'last_name_text',
  'address_line_1_text',
  'address_text',
  'complete_settings',
  'address_line_2_text',
  'postalcode_text',
  'city_text',
  'email_text',
  'line_items_text',
  'product_text',
  'quantity_text',
  'shipping_fees_text',
  'item_text',
  'notes_text',
  'internal_notes_text',
  'customer_notes_text',
  'customer_note_text',
  'minutes_to_arrive_text',
  'note_text',
  'added_by_text',
  'add_note_text',
  'print_text',
  'save_text',
  'close_text',
  'complete_text',
  'accept_text',
  'cancel_text',
  'categories_text',
  'product_name_text',
  'product_availability_text',
  'product_price_text',
  'search_products_text_placeholder',
  'date_to_deliver_text',
  'time_to_deliver_text',
  'order_date_text',
  'asap_text',
  'save_settings_text',
  'test_connection_text',
  'order_hash_text',
  'customer_text',
  'type_text',
  'actions_text',
  'enable_delivery_text',
  'enable_pickup_text',
  'sort_by_text',
  'order_received_time_text',
  'delivery_datetime_text',
  'sort_order_text',
  'newest_first_text',
  'oldest_first_text',
  'loading_orders_text',
  'loading_orders_subtitle_text',
  'view_details_text',
  'acceptance_time_text',
  'accept_order_text',
  'decline_text',
  'order_details_text',
  'customer_notes_tab_text',
  'name_text',
  'contact_text',
  'order_items_text',
  'no_customer_notes_text',
  'save_order_text',
  'complete_order_text',
  'print_order_text',
  'shipping_details_text',
  'pos_loading_text',
  'pos_title_text',
  'pos_enter_pin_text',
  'pos_enter_pin_placeholder',
  'pos_unlock_text',
  'pos_categories_text',
  'pos_all_text',
  'pos_items_text',
  'pos_search_products_text',
  'pos_cart_text',
  'pos_clear_text',
  'pos_cart_empty_text',
  'pos_dine_in_text',
  'pos_cash_text',
  'pos_card_text',
  'pos_no_tip_text',
  'pos_hide_discount_text',
  'pos_add_discount_text',
  'pos_coupon_code_text',
  'pos_apply_text',
  'pos_manual_discount_text',
  'pos_subtotal_text',
  'pos_discount_text',
  'pos_tax_text',
  'pos_tip_text',
  'pos_total_text',
  'pos_processing_card_text',
  'pos_placing_order_text',
  'pos_place_order_text',
  'pos_add_to_order_text',
  'pos_order_placed_text',
  'pos_order_hash_text',
  'pos_print_receipt_text',
  'pos_new_order_text',
  'pos_served_by_text',
  'pos_card_ref_text',
  'pos_tax_id_text',
  'pos_thank_you_text',
  'report_title_text',
  'report_load_text',
  'report_print_text',
  'report_daily_text',
  'report_total_sales_text',
  'report_net_sales_text',
  'report_orders_text',
  'report_avg_order_text',
  'report_tax_collected_text',
  'report_tips_text',
  'report_discounts_text',
  'report_refunds_text',
  'report_payment_breakdown_text',
  'report_operator_breakdown_text',
  'report_method_text',
  'report_operator_text',
  'report_count_text',
  'report_amount_text',
  'report_no_website_text',
  'report_no_website_hint_text',
  'report_select_date_text',
];

// Keys whose English text does not follow the naming rule.
const LISTED_TEXTS: Array<[string, string]> = [
  ['orders_tab_title', 'Orders'],
  ['products_tab_title', 'Products'],
  ['settings_tab_title', 'Settings'],
  ['interval', 'Update Interval'],
  ['add_printer', 'Add New Printer'],
  ['scan_printers', 'Scan for Printers'],
  ['autocut', 'Enable Autocut'],
  ['categories', 'Print Categories'],
  ['barcode', 'Print Barcode'],
  ['qrcode', 'Print QR Code'],
  ['auto_print', 'Automatic Printing'],
  ['search_orders_text_placeholder', 'Search Orders.....'],
  ['postalcode_text', 'Postal Code'],
  ['shipping_fees_text', 'Shipping/Fees'],
  ['internal_notes_text', 'Internal'],
  ['customer_notes_text', 'Customer'],
  ['customer_note_text', 'Customer notes'],
  ['minutes_to_arrive_text', 'Minutes'],
  ['product_name_text', 'Name'],
  ['product_availability_text', 'Availability'],
  ['product_price_text', 'Price'],
  ['search_products_text_placeholder', 'Search Products.....'],
  ['date_to_deliver_text', 'DATE TO DELIVER'],
  ['time_to_deliver_text', 'TIME TO DELIVER'],
  ['order_date_text', 'ORDER DATE'],
  ['order_hash_text', 'Order #'],
  ['delivery_datetime_text', 'Delivery Date/Time'],
  ['loading_orders_text', 'Loading Orders...'],
  ['loading_orders_subtitle_text', 'Please wait while we fetch your latest orders'],
  ['acceptance_time_text', 'Acceptance Time (minutes):'],
  ['customer_notes_tab_text', 'Customer Notes'],
  ['no_customer_notes_text', 'No customer notes'],
  ['pos_loading_text', 'Loading POS...'],
  ['pos_title_text', 'Dinvio POS'],
  ['pos_enter_pin_text', 'Enter your PIN to continue'],
  ['pos_enter_pin_placeholder', 'Enter PIN'],
  ['pos_items_text', 'items'],
  ['pos_search_products_text', 'Search products...'],
  ['pos_cart_empty_text', 'Cart is empty'],
  ['pos_coupon_code_text', 'Coupon code'],
  ['pos_manual_discount_text', 'Manual discount amount'],
  ['pos_processing_card_text', 'Processing Card...'],
  ['pos_placing_order_text', 'Placing Order...'],
  ['pos_add_to_order_text', 'Add to Order'],
  ['pos_order_placed_text', 'Order Placed!'],
  ['pos_order_hash_text', 'Order #'],
  ['pos_served_by_text', 'Served by'],
  ['pos_thank_you_text', 'Thank you!'],
  ['report_title_text', 'POS Daily Reports'],
  ['report_load_text', 'Load Report'],
  ['report_print_text', 'Print Report'],
  ['report_daily_text', 'Daily Report'],
  ['report_no_website_text', 'No website configured'],
  ['report_no_website_hint_text', 'Go to Settings and configure your website URL to view reports.'],
  ['report_select_date_text', 'Select a date and load the report'],
  ['reprint_restart_text', 'REPRINT - the station restarted while printing'],
];

/**
 * Words written wholly in capitals where the rule would capitalise only the first letter:
 * device_id gives "Device ID", ip_address gives "IP Address".
 */
const CAPITALS = new Set(['id', 'ip', 'url', 'qr', 'pos', 'asap']);

/** The naming rule: drop the `_text`/`_placeholder` ending and the `pos_`/`report_` start, words capitalised. */
function textByRule(key: string): string {
  return key
    .replace(/_placeholder$/, '')
    .replace(/_text$/, '')
    .replace(/^(pos|report)_/, '')
    .split('_')
    .map((word) => (CAPITALS.has(word) ? word.toUpperCase() : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

/**
 * Decides which keys skip the naming rule. A key in KEYS is tested by the rule or by the list, not
 * by both.
 */
const listed = new Map(LISTED_TEXTS);

describe('English dictionary', () => {
  // Object.keys gives names like these in the order they were inserted, so comparing arrays also
  // checks the order. Adding or removing one of the first keys means changing KEYS,
  // FIRST_KEY_COUNT and the 183 used in the slices of these tests together.
  it('starts with the 183 first keys in their fixed order; the station keys follow, none of them again', () => {
    expect(KEYS).toHaveLength(183);
    expect(FIRST_KEY_COUNT).toBe(183);
    const keys = Object.keys(englishDictionary);
    expect(keys.slice(0, 183)).toEqual(KEYS);
    expect(keys.length).toBeGreaterThan(183);
    expect(keys.slice(183).filter((key) => KEYS.includes(key))).toEqual([]);
  });

  it('names the places of a station text in braces, as the screens fill them', () => {
    // The pattern finds a brace without its partner or with something other than word characters
    // between: "{count} orders" is fine, while "{ count}", "{}" and "count}" are caught. It has no
    // g flag, so test starts at the beginning of each text.
    const malformed = Object.entries(englishDictionary)
      .slice(183)
      .filter(([, value]) => /\{(?!\w+\})|(?<!\{\w+)\}/.test(value));
    expect(malformed).toEqual([]);
  });

  // The expected text is computed from the key when the tests are collected, so a new first key
  // that breaks the rule fails here until it is put in LISTED_TEXTS.
  it.each(KEYS.filter((key) => !listed.has(key)).map((key) => [key, textByRule(key)]))(
    '%s reads "%s" by the naming rule',
    (key, english) => expect(englishDictionary[key as keyof typeof englishDictionary]).toBe(english),
  );

  // The list reaches beyond the first keys: reprint_restart_text is not in KEYS, and its exact
  // English wording is checked here.
  it.each(LISTED_TEXTS)('%s reads "%s"', (key, english) => {
    expect(englishDictionary[key as keyof typeof englishDictionary]).toBe(english);
  });

  // These texts are written out and compared with the dictionary directly, so they hold even if
  // textByRule and the list change. The last one is an exception: the rule would turn
  // customer_note_text into "Customer Note".
  it.each([
    ['billing_details', 'Billing Details'],
    ['pos_tax_id_text', 'Tax ID'],
    ['website_url', 'Website URL'],
    ['report_avg_order_text', 'Avg Order'],
    ['asap_text', 'ASAP'],
    ['customer_note_text', 'Customer notes'],
  ])('the rule and the list agree with the quoted example %s', (key, english) => {
    expect(englishDictionary[key as keyof typeof englishDictionary]).toBe(english);
  });
});

describe('built-in translations', () => {
  it.each(Object.entries(builtInTranslations))(
    '%s has the English keys in order, none empty',
    (code, dictionary) => {
      const all = Object.keys(englishDictionary);
      // Greek is the one language allowed to lack a key. Filtering it out of the English order
      // keeps the comparison exact for the remaining keys, so a second gap in Greek still fails.
      const expected = code === 'el' ? all.filter((key) => key !== 'customer_text') : all;
      expect(Object.keys(dictionary)).toEqual(expected);
      // Trimming first makes a text of nothing but spaces count as empty.
      expect(Object.entries(dictionary).filter(([, value]) => value.trim() === '')).toEqual([]);
      expect(dictionary.pos_title_text).toBe('Dinvio POS');
    },
  );

  it('holds German, Greek, French, Spanish and Italian, with Greek lacking only customer_text', () => {
    expect(Object.keys(builtInTranslations).sort()).toEqual(['de', 'el', 'es', 'fr', 'it']);
    // 182 is the 183 first keys less customer_text; the station keys are filtered out before
    // counting.
    expect(Object.keys(builtInTranslations.el).filter((key) => KEYS.includes(key))).toHaveLength(182);
    expect(builtInTranslations.el).not.toHaveProperty('customer_text');
  });

  it.each(Object.entries(builtInTranslations))(
    '%s has every place of each station text, and no other',
    (_code, dictionary) => {
      // Sorting lets a translation put its places in another order: "{b} of {a}" and "{a} of {b}"
      // both give "{a},{b}". Repeats are kept, so a place used twice in English must occur twice
      // in the translation. A text without places yields an empty list, because match returns null
      // there.
      const places = (value: string) => (value.match(/\{\w+\}/g) ?? []).sort();
      // Starting behind the first 183 keys also steps over customer_text, which Greek lacks;
      // looking up its places would throw on undefined.
      const differing = Object.keys(englishDictionary)
        .slice(183)
        .filter(
          (key) =>
            places(dictionary[key]).join() !==
            places(englishDictionary[key as keyof typeof englishDictionary]).join(),
        );
      expect(differing).toEqual([]);
    },
  );

  // Station texts that read the same in the language as in English.
  const SAME_AS_ENGLISH: Record<string, string[]> = {
    de: ['printer_usb_text', 'printer_port_line_text', 'pos_extras_text'],
    el: ['printer_usb_text'],
    fr: [
      'details_minutes_short_text',
      'paging_current_page_text',
      'products_image_text',
      'products_actions_text',
      'products_description_text',
      'printer_usb_text',
    ],
    es: ['orders_action_error_text', 'details_minutes_short_text', 'printer_usb_text', 'pos_extras_text'],
    it: ['details_minutes_short_text', 'printer_usb_text'],
  };

  it.each(Object.entries(builtInTranslations))('%s translates every station text', (code, dictionary) => {
    // The result keeps the dictionary's order and is compared as a whole, so SAME_AS_ENGLISH must
    // list its keys in that order. It fails both ways: when a text is left in English without
    // being listed, and when a listed text has since been translated. A new language needs an
    // entry of its own.
    const untranslated = Object.keys(englishDictionary)
      .slice(183)
      .filter((key) => dictionary[key] === englishDictionary[key as keyof typeof englishDictionary]);
    expect(untranslated).toEqual(SAME_AS_ENGLISH[code]);
  });

  // The texts are reachable by two ways, the collected object from the index and the separate
  // import per code. Comparing both catches a loader that points to another language's dictionary.
  it.each(Object.keys(builtInTranslations))('%s loads on its own as the one bundled', async (code) => {
    expect(await loadBuiltInTranslation(code)).toEqual(
      builtInTranslations[code as keyof typeof builtInTranslations],
    );
  });

  // An unknown code ends at the isBuiltInCode check, before a loader is looked up, and gives
  // undefined instead of an error.
  it('has no translation to load for a language without one', async () => {
    expect(await loadBuiltInTranslation('nl')).toBeUndefined();
  });

  it.each(Object.entries(builtInTranslations))(
    '%s translates the navigation and staff texts',
    (_code, dictionary) => {
      // Words that stay the same in every language (Total, Status, PIN ...) are allowed; these are not.
      for (const key of [
        'orders_tab_title',
        'products_tab_title',
        'settings_tab_title',
        'customer_note_text',
      ]) {
        // These four keys are among the first 183, which the test for untranslated station texts
        // skips.
        expect(dictionary[key]).not.toBe(englishDictionary[key as keyof typeof englishDictionary]);
      }
    },
  );
});

describe('language names', () => {
  const codes = Object.keys(languageNames);

  it('lists the 184 ISO 639-1 codes in alphabetical order, bh included', () => {
    expect(codes).toHaveLength(184);
    // sort works in place, so it gets a copy; sorting codes itself would make the comparison pass
    // in whatever order they stood. Plain string order is alphabetical here because the codes are
    // two lower-case letters, as the next line checks.
    expect(codes).toEqual([...codes].sort());
    expect(codes.every((code) => /^[a-z]{2}$/.test(code))).toBe(true);
    expect(languageNames.bh).toBe('Bihari languages');
  });

  // The names are compared in full, with their alternatives and the year in brackets, so a
  // shortened name such as "Greek" fails.
  it.each([
    ['ca', 'Catalan; Valencian'],
    ['el', 'Greek, Modern (1453-)'],
    ['nb', 'Bokmål, Norwegian; Norwegian Bokmål'],
    ['de', 'German'],
    ['en', 'English'],
  ])('%s is "%s"', (code, name) => expect(languageNames[code]).toBe(name));
});
