import type { PrinterConfig } from './settings';

/** Text of a failed transport reply that carries neither `error` nor `message`. */
export function transportFailureText(printer: Pick<PrinterConfig, 'type'>): string {
  return printer.type === 'usb'
    ? 'USB print failed'
    : printer.type === 'bluetooth'
      ? 'Bluetooth print failed'
      : 'Network print failed';
}
