/**
 * Windows: a USB printer that cannot be claimed prints through the COM port the same printer presents.
 */
import type { PrinterConfig } from '../common/settings';
import { errorMessage } from '../common/errorMessage';
import { mainLog } from '../common/log';
import type { SerialPorts } from './usbBus';

const SERIAL_FALLBACK_BAUD = 9600;

/** Hexadecimal text as serial ports report ids ("04b8", "0x04B8"); anything else is no id. */
function serialId(value: string | undefined): number | undefined {
  return value && /^(0x)?[0-9a-f]+$/i.test(value) ? parseInt(value, 16) : undefined;
}

function openPort(serial: SerialPorts, path: string) {
  const port = new serial({
    path,
    baudRate: SERIAL_FALLBACK_BAUD,
    dataBits: 8,
    stopBits: 1,
    parity: 'none',
    autoOpen: false,
  });
  const errors: Error[] = [];
  port.on('error', (error) => errors.push(error));
  const step = (run: (done: (error?: Error | null) => void) => unknown) =>
    new Promise<void>((resolve, reject) => void run((error) => (error ? reject(error) : resolve())));
  return { port, step };
}

/**
 * The job through the COM port of the same printer. Only a port whose USB ids are the printer
 * entry's own is used: a port picked by its name or its adapter's maker may be a scale or a card
 * reader, which must never receive a ticket.
 */
export async function serialFallback(
  serial: SerialPorts,
  printer: PrinterConfig,
  data: Uint8Array,
): Promise<void> {
  mainLog.info('Trying SerialPort fallback for USB printer');
  const ports = await serial.list();
  mainLog.info(
    'Serial ports:',
    ports.map((p) => p.path),
  );
  const { vendorId, productId } = printer;
  const candidates =
    vendorId === undefined || productId === undefined
      ? []
      : ports.filter((p) => serialId(p.vendorId) === vendorId && serialId(p.productId) === productId);
  if (candidates.length === 0) throw new Error('No suitable serial ports found for USB printer fallback');
  for (const candidate of candidates) {
    mainLog.info('Found matching serial port by VID/PID:', candidate.path);
    mainLog.info('Attempting to use serial port:', candidate.path);
    const { port, step } = openPort(serial, candidate.path);
    try {
      await step((done) => port.open(done));
    } catch (error) {
      mainLog.warn('Serial port failed:', candidate.path, errorMessage(error));
      continue;
    }
    try {
      await step((done) => port.write(Buffer.from(data), done));
      // At 9600 baud a ticket takes seconds to leave; closing before the port has drained cuts it off.
      await step((done) => port.drain(done));
    } catch (error) {
      mainLog.warn('Serial port write failed:', candidate.path, errorMessage(error));
      await step((done) => port.close(done)).catch(() => undefined);
      continue;
    }
    await step((done) => port.close(done)).catch((error) =>
      mainLog.warn('Error closing serial port:', errorMessage(error)),
    );
    mainLog.info('SerialPort fallback successful using', candidate.path);
    return;
  }
  throw new Error('All serial port fallback attempts failed');
}
