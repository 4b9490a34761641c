/*
 * Exercises the test print from page layout to final notice with a fake host and a recording
 * encoder, so no printer is needed. The layout cases call buildTestPage and read the operations
 * the encoder recorded. The sending cases run runTestPrint with a bridge, an encoder factory and a
 * show spy, then check which channels were invoked and which notices appeared. Each case makes its
 * own fakes and shares just the base network entry and the transportCalls filter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrinterConfig } from '../../common/settings';
import { fakeHost, recordingEncoder } from '../../test/support/settingsFakeHost';
import { newPrinterEntry } from './printerEntry';
import { buildTestPage, runTestPrint } from './testPrint';

/** The requests that reached the printer's transport (the print record's own request left out). */
const transportCalls = (host: ReturnType<typeof fakeHost>) =>
  host.invoke.mock.calls.filter(([channel]) => channel !== 'print-recorded');

/**
 * The base entry that cases spread and override, so each one spells out just the fields it is
 * about. The address is not contacted, because the fake host answers the requests.
 */
const network: PrinterConfig = { ...newPrinterEntry(1), ip: '127.0.0.1', port: 9100 };

describe('test page', () => {
  it('is laid out with plain line ends, the entry feed and no feed before the cut', () => {
    const encoder = recordingEncoder();
    buildTestPage(
      { ...network, type: 'usb', columns: '32', codepage: 'cp858', feed_lines: 2, autocut: true },
      'D',
      encoder.create,
    );
    // The entry stores columns as text, but the encoder must receive the number 32.
    expect(encoder.jobs[0].columns).toBe(32);
    // The page writes the feed itself as newlines, so a feed by the encoder before the cut would
    // come on top of it.
    expect(encoder.jobs[0].feedBeforeCut).toBe(0);
    // The order matters as much as the content: bold and double size are reset before the body.
    // After the last text come five newlines, three that belong to the layout and two from
    // feed_lines, and then the cut.
    expect(encoder.jobs[0].operations).toEqual([
      'initialize',
      'codepage("cp858")',
      'align("center")',
      'bold(true)',
      'size(2,2)',
      'text("Dinvio Test Print")',
      'newline',
      'newline',
      'bold(false)',
      'size(1,1)',
      'align("left")',
      'text("Printer Type: USB")',
      'newline',
      'text("Date: D")',
      'newline',
      'text("Status: Connected and Ready")',
      'newline',
      'newline',
      'text("This is a test print to verify")',
      'newline',
      'text("printer connectivity and functionality.")',
      'newline',
      'newline',
      'newline',
      'newline',
      'newline',
      'cut',
    ]);
  });

  it.each([
    [
      'missing columns, code page and feed',
      { columns: undefined, codepage: '', feed_lines: undefined },
      48,
      'auto',
      5,
    ],
    ['unparsable columns and zero feed', { columns: 'wide', codepage: 'auto', feed_lines: 0 }, 48, 'auto', 5],
  ])('%s fall back to 48 columns, auto and 5 lines', (_, fields, columns, codepage, feed) => {
    const encoder = recordingEncoder();
    buildTestPage({ ...network, ...fields, autocut: false }, 'D', encoder.create);
    const { operations } = encoder.jobs[0];
    expect(encoder.jobs[0].columns).toBe(columns);
    expect(operations[1]).toBe(`codepage("${codepage}")`);
    // With a feed of 5 the last 8 operations must be newlines: the 3 of the layout plus the feed.
    // Autocut is off, so no cut ends the list.
    expect(operations.slice(-feed - 3).every((op) => op === 'newline')).toBe(true);
    expect(operations).not.toContain('cut');
  });
});

describe('sending the test page', () => {
  it('sends 3 copies one after the other, byte-identical, and names 3 copies', async () => {
    const sent: Uint8Array[] = [];
    let inFlight = 0;
    const host = fakeHost({
      'network-print': async (payload) => {
        // Each send raises the counter on entry and lowers it when done, so a copy started before
        // the previous reply would find 1 here.
        expect(inFlight).toBe(0);
        inFlight++;
        // The pause keeps a send open for a moment. Without it the handler would finish in one go
        // and overlapping copies could not be noticed.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        sent.push((payload as { data: Uint8Array }).data);
        return { success: true, message: 'Test print sent successfully' };
      },
    });
    const show = vi.fn();
    await runTestPrint(
      { ...network, copies: 3 },
      { bridge: host.bridge, createEncoder: recordingEncoder().create, show },
    );
    expect(sent).toHaveLength(3);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[2]).toEqual(sent[0]);
    expect(show).toHaveBeenLastCalledWith('Test print sent successfully (3 copies)', 'success');
  });

  // The two transports explain a refusal in different fields, network in message and USB in error.
  // When that field is absent, both end in the same "Unknown error occurred" text.
  it.each([
    [
      'network refusal with its message',
      'network',
      { success: false, message: 'Connection to printer failed: ECONNREFUSED' },
      'Failed to send test print: Connection to printer failed: ECONNREFUSED',
    ],
    [
      'network reply without message',
      'network',
      { success: false },
      'Failed to send test print: Unknown error occurred',
    ],
    [
      'USB reply with its error',
      'usb',
      { success: false, error: 'Printer not found' },
      'Failed to send test print: Printer not found',
    ],
    [
      'USB reply without error',
      'usb',
      { success: false },
      'Failed to send test print: Unknown error occurred',
    ],
  ] as const)('%s', async (_, type, reply, message) => {
    // Both channels give the same reply, so the entry's type alone decides which one is used.
    const host = fakeHost({ 'network-print': () => reply, 'usb-print': () => reply });
    const show = vi.fn();
    await runTestPrint(
      { ...network, type, copies: 2 },
      { bridge: host.bridge, createEncoder: recordingEncoder().create, show },
    );
    // Two copies were asked for, but the first refusal ends the job, leaving one request and a
    // single error notice.
    expect(transportCalls(host)).toHaveLength(1);
    expect(show.mock.calls).toEqual([[message, 'error']]);
  });

  it('one copy uses the singular word; a Bluetooth send reports each copy', async () => {
    const host = fakeHost({ 'bluetooth-send': () => ({ success: true }) });
    const show = vi.fn();
    await runTestPrint(
      { ...network, type: 'bluetooth', device_id: 'AA:BB', copies: 1 },
      { bridge: host.bridge, createEncoder: recordingEncoder().create, show },
    );
    expect(host.invoke).toHaveBeenCalledWith(
      'bluetooth-send',
      expect.objectContaining({ deviceId: 'AA:BB' }),
    );
    // Bluetooth adds a notice per copy before the closing summary, so one copy gives two notices
    // in this order.
    expect(show.mock.calls).toEqual([
      ['Print job sent to Bluetooth printer', 'success'],
      ['Test print sent successfully (1 copy)', 'success'],
    ]);
  });

  it('a Bluetooth entry without a device ends with the host reason and no success notice', async () => {
    // The entry has no device_id, yet the request still goes out; the refusal comes from the host,
    // whose reason is shown. The first of the 3 copies fails, so the others are not tried.
    const host = fakeHost({ 'bluetooth-send': () => ({ success: false, error: 'Device not connected' }) });
    const show = vi.fn();
    await runTestPrint(
      { ...network, type: 'bluetooth', copies: 3 },
      { bridge: host.bridge, createEncoder: recordingEncoder().create, show },
    );
    expect(transportCalls(host)).toHaveLength(1);
    expect(show.mock.calls).toEqual([['Failed to print via Bluetooth: Device not connected', 'error']]);
  });

  it('an encoder failure is reported with its reason and nothing is sent', async () => {
    const host = fakeHost({});
    const show = vi.fn();
    // The factory itself throws, so the failure happens before there is any page to send.
    const createEncoder = () => {
      throw new Error('The width of the paper must me either 32, 35, 42, 44 or 48 columns');
    };
    await runTestPrint({ ...network, columns: '50' }, { bridge: host.bridge, createEncoder, show });
    // Checked on the raw spy, not through transportCalls, so this also rules out a print-recorded
    // request.
    expect(host.invoke).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith(
      'Failed to send test print: The width of the paper must me either 32, 35, 42, 44 or 48 columns',
      'error',
    );
  });
});
