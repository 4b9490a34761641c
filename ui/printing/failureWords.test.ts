/*
 * Checks the wording staff read when a print fails, by running transport texts through
 * `printFailureWords` and comparing the complete sentence. The raw text is first sorted into a
 * kind, the kind picks a dictionary key with an English fallback, and the printer's label fills
 * the placeholder. An empty dictionary therefore exercises the fallbacks, while the German one
 * shows that a translation takes precedence.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterConfig } from '../../common/settings';
import english from '../../languages/en.json';
import german from '../../languages/de.json';
import { FAILURE_TEXTS, printFailureWords, printerLabel } from './failureWords';

const kitchen: PrinterConfig = {
  id: 'k',
  type: 'network',
  friendly_name: 'Kitchen printer',
  ip: '192.168.1.50',
  port: 9100,
};

describe('print failures in plain words', () => {
  // Matching depends on the wording of the raw text. The encoder refusal stays "other", because
  // the pattern for unavailable printers wants "not supported" at the very end and here "by
  // printer" follows; its reason is then shown unchanged.
  it.each([
    [
      'a refused socket',
      'Connection to printer failed: connect ECONNREFUSED 192.168.1.50:9100',
      'refused the connection',
    ],
    [
      'an unreachable host',
      'Connection to printer failed: connect EHOSTUNREACH 192.168.1.50:9100',
      'cannot be reached: is it switched on?',
    ],
    [
      'a connect that timed out',
      'Connection to printer failed: connect ETIMEDOUT 192.168.1.50:9100',
      'cannot be reached: is it switched on?',
    ],
    ['a printer that went quiet', 'Print operation timed out', 'stopped answering'],
    ['a reset mid-job', 'Connection to printer failed: read ECONNRESET', 'dropped the connection'],
    ['no address', 'Connection to printer failed: no printer address', 'has no address: set it in Settings'],
    ['its status: paper', 'Paper out', 'is out of paper'],
    ['its status: cover', 'Cover open', 'has its cover open'],
    ['a failed reply without a text', 'Network print failed', 'did not take the ticket'],
    [
      'a printer that took the bytes and kept the connection',
      'not confirmed: it may have printed, check the printer',
      'did not confirm the ticket: it may have printed, check the printer',
    ],
    [
      'an encoder refusal',
      'Codepage not supported by printer',
      'could not print: Codepage not supported by printer',
    ],
  ])('%s', (_, raw, words) => {
    expect(printFailureWords(kitchen, raw, {})).toBe(`Kitchen printer (192.168.1.50:9100) ${words}`);
  });

  // Names are trimmed, so " Pass " becomes "Pass", and without an address the parentheses are left
  // out too.
  it.each([
    ['a USB printer without a name', { id: 'u', type: 'usb' }, 'Printer (USB)'],
    ['a Bluetooth printer', { id: 'b', type: 'bluetooth', friendly_name: 'Bar' }, 'Bar (Bluetooth)'],
    ['a network printer without an address', { id: 'n', type: 'network', friendly_name: ' Pass ' }, 'Pass'],
  ] satisfies Array<[string, PrinterConfig, string]>)('names %s', (_, printer, label) => {
    expect(printerLabel(printer, {})).toBe(label);
  });

  it('speaks the station language, and every text is in the built-in dictionaries', () => {
    expect(printFailureWords(kitchen, 'connect ECONNREFUSED', german)).toBe(
      'Kitchen printer (192.168.1.50:9100) hat die Verbindung abgelehnt',
    );
    // The English wording exists twice, as fallback and in the dictionary; changing one copy
    // alone, or dropping its key, fails here.
    for (const [key, text] of Object.values(FAILURE_TEXTS))
      expect((english as Record<string, string>)[key]).toBe(text);
  });
});
