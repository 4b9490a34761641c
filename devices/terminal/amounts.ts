/**
 * Amounts travel to terminals in minor units (cents), worked out once from the decimal total, so a
 * total such as 19.99 never reaches a terminal as 1998 through floating-point arithmetic.
 */

import { currencyDigits } from '../../common/currency';

export interface MinorAmount {
  minor: number;
  digits: number;
}

/** The amount in minor units; throws for an amount that cannot be charged. */
export function toMinorUnits(amount: number, currency: string): MinorAmount {
  if (!/^[A-Z]{3}$/.test(currency)) throw new Error(`Unknown currency: ${currency}`);
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    throw new Error(`Invalid amount: ${amount}`);
  }
  const digits = currencyDigits(currency);
  const minor = Math.round(amount * 10 ** digits);
  // A total with more decimals than the currency has would be charged rounded: refuse it instead.
  if (Math.abs(minor / 10 ** digits - amount) > 1e-9 * Math.max(1, amount)) {
    throw new Error(`Invalid amount for ${currency}: ${amount}`);
  }
  if (minor > 999_999_999_999) throw new Error(`Amount too large: ${amount}`);
  return { minor, digits };
}

/** The decimal form of a minor amount, as nexo writes amounts (1250 cents → 12.5). */
export function fromMinorUnits({ minor, digits }: MinorAmount): number {
  return minor / 10 ** digits;
}

/** ISO 4217 numeric codes, which ISO 8583 sends in field 49. */
const NUMERIC_CURRENCY: Record<string, string> = {
  AUD: '036',
  BGN: '975',
  BRL: '986',
  CAD: '124',
  CHF: '756',
  CNY: '156',
  CZK: '203',
  DKK: '208',
  EUR: '978',
  GBP: '826',
  HKD: '344',
  HUF: '348',
  ILS: '376',
  INR: '356',
  ISK: '352',
  JPY: '392',
  KRW: '410',
  MXN: '484',
  NOK: '578',
  NZD: '554',
  PLN: '985',
  RON: '946',
  RSD: '941',
  SEK: '752',
  SGD: '702',
  TRY: '949',
  UAH: '980',
  USD: '840',
  ZAR: '710',
};

export function numericCurrency(currency: string): string {
  const code = NUMERIC_CURRENCY[currency];
  if (!code) throw new Error(`Currency ${currency} is not supported by the ISO 8583 terminal link`);
  return code;
}
