/*
 * Holds the wording of the POS screen and turns it into one flat record in the shop's language.
 * Each entry of the table pairs a dictionary key with its English fallback, and posTexts looks
 * them all up in one pass. Several keys, such as those for subtotal, tax and cash given, are also
 * used by the receipt, so one translation serves both screen and paper.
 */
import type { Dictionary } from '../../common/settings';
import { text } from '../text';

/** The screen's visible texts: key, then English. Notices and PIN errors are English only. */
const POS_TEXTS = {
  loading: ['pos_loading_text', 'Loading POS...'],
  title: ['pos_title_text', 'Dinvio POS'],
  enterPin: ['pos_enter_pin_text', 'Enter your PIN to continue'],
  pinPlaceholder: ['pos_enter_pin_placeholder', 'Enter PIN'],
  unlock: ['pos_unlock_text', 'Unlock'],
  categories: ['pos_categories_text', 'Categories'],
  all: ['pos_all_text', 'All'],
  items: ['pos_items_text', 'items'],
  search: ['pos_search_products_text', 'Search products...'],
  cart: ['pos_cart_text', 'Cart'],
  clear: ['pos_clear_text', 'Clear'],
  cartEmpty: ['pos_cart_empty_text', 'Cart is empty'],
  dineIn: ['pos_dine_in_text', 'Dine In'],
  cash: ['pos_cash_text', 'Cash'],
  card: ['pos_card_text', 'Card'],
  noTip: ['pos_no_tip_text', 'No Tip'],
  addDiscount: ['pos_add_discount_text', 'Add Discount'],
  hideDiscount: ['pos_hide_discount_text', 'Hide Discount'],
  couponCode: ['pos_coupon_code_text', 'Coupon code'],
  apply: ['pos_apply_text', 'Apply'],
  manualDiscount: ['pos_manual_discount_text', 'Manual discount amount'],
  subtotal: ['pos_subtotal_text', 'Subtotal'],
  discount: ['pos_discount_text', 'Discount'],
  tax: ['pos_tax_text', 'Tax'],
  tip: ['pos_tip_text', 'Tip'],
  total: ['pos_total_text', 'Total'],
  addToOrder: ['pos_add_to_order_text', 'Add to Order'],
  placeOrder: ['pos_place_order_text', 'Place Order'],
  placingOrder: ['pos_placing_order_text', 'Placing Order...'],
  processingCard: ['pos_processing_card_text', 'Processing Card...'],
  orderPlaced: ['pos_order_placed_text', 'Order Placed!'],
  orderHash: ['pos_order_hash_text', 'Order #'],
  printReceipt: ['pos_print_receipt_text', 'Print Receipt'],
  newOrder: ['pos_new_order_text', 'New Order'],
  noWebsite: ['report_no_website_text', 'No website configured'],
  // Cash given, required options and a card payment waiting for its order.
  cashGiven: ['pos_cash_given_text', 'Cash given'],
  change: ['pos_change_text', 'Change'],
  requiredChoice: ['pos_required_choice_text', 'Required: choose one'],
  createItNow: ['pos_create_it_now_text', 'Create It Now'],
  thisIsTheOrder: ['pos_this_is_the_order_text', 'This Is the Order'],
  lookAgain: ['pos_look_again_text', 'Look Again'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry there is at once a known name here, and a misspelt name
 * fails to compile.
 */
export type PosTexts = Record<keyof typeof POS_TEXTS, string>;

/**
 * Nothing is kept between calls: after a change of language the record has to be built again with
 * the new dictionary. An undefined dictionary is accepted.
 */
export function posTexts(dictionary: Dictionary | undefined): PosTexts {
  // The entry `total` becomes the pair of "total" and the text found under "pos_total_text", or
  // "Total" without one. Object.fromEntries loses the exact names, and the cast restores them; it
  // holds because the names come from the same table as the type.
  return Object.fromEntries(
    Object.entries(POS_TEXTS).map(([name, [key, english]]) => [name, text(dictionary, key, english)]),
  ) as PosTexts;
}
