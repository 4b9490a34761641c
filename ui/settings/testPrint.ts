/** The test page of a printer card, and sending it once per copy over the printer's transport. */
import type { PrinterConfig } from '../../common/settings';
import {
  isSwitchOn,
  printerCodepage,
  printerColumns,
  printerCopies,
  printerFeedLines,
} from '../../common/settingsRules';
import { errorMessage } from '../../common/errorMessage';
import { isPrintable, sendRecorded, type PrintBridge } from '../printing/send';
import type { ShowNotice } from '../frame/notice';
import { englishTexts, type Texts } from '../text';

/** The receipt encoder operations the test page uses. */
export interface TestPageEncoder {
  initialize(): unknown;
  codepage(name: string): unknown;
  align(alignment: 'left' | 'center' | 'right'): unknown;
  bold(on?: boolean): unknown;
  size(width: number, height: number): unknown;
  text(value: string): unknown;
  newline(): unknown;
  cut(): unknown;
  encode(): Uint8Array;
}

/** Makes a job for a paper width in columns, with a number of lines fed before the cut. */
export type CreateEncoder = (columns: number, feedBeforeCut: number) => TestPageEncoder;

/**
 * The test page. Unlike the order ticket it feeds with plain line ends and has no feed before the cut.
 * `dateText` is the local date and time as the system writes it.
 */
export function buildTestPage(
  printer: PrinterConfig,
  dateText: string,
  createEncoder: CreateEncoder,
): Uint8Array {
  // A width the encoder does not accept fails the test print with the encoder's own reason.
  const job = createEncoder(printerColumns(printer), 0);
  job.initialize();
  job.codepage(printerCodepage(printer));
  job.align('center');
  job.bold(true);
  job.size(2, 2);
  job.text('Dinvio Test Print');
  job.newline();
  job.newline();
  job.bold(false);
  job.size(1, 1);
  job.align('left');
  job.text(`Printer Type: ${String(printer.type ?? '').toUpperCase()}`);
  job.newline();
  job.text(`Date: ${dateText}`);
  job.newline();
  job.text('Status: Connected and Ready');
  job.newline();
  job.newline();
  job.text('This is a test print to verify');
  job.newline();
  job.text('printer connectivity and functionality.');
  job.newline();
  job.newline();
  job.newline();
  const feed = printerFeedLines(printer);
  for (let line = 0; line < feed; line++) job.newline();
  if (isSwitchOn(printer.autocut)) job.cut();
  return job.encode();
}

/**
 * Prints the card's entry as it stands (saved or not), one copy after the other, each send finished
 * before the next starts. Outcomes are reported only through notices; nothing is retried.
 */
export async function runTestPrint(
  printer: PrinterConfig,
  deps: {
    bridge: PrintBridge;
    createEncoder: CreateEncoder;
    show: ShowNotice;
    dateText?: () => string;
    texts?: Texts;
  },
): Promise<void> {
  const { bridge, show } = deps;
  const t = deps.texts ?? englishTexts;
  const bluetooth = printer.type === 'bluetooth';
  let data: Uint8Array;
  try {
    if (!isPrintable(printer)) throw new Error(`Unknown printer type: ${String(printer.type)}`);
    data = buildTestPage(
      printer,
      (deps.dateText ?? (() => new Date().toLocaleString()))(),
      deps.createEncoder,
    );
  } catch (error) {
    show(t('test_print_failed_text', { reason: errorMessage(error) }), 'error');
    return;
  }
  const copies = printerCopies(printer);
  try {
    // Listed in the failed prints when it does not reach the printer, like every print staff ask for.
    const printout = { kind: 'test' as const, order: String(printer.id), label: 'page' };
    await sendRecorded(printer, data, copies, printout, [String(printer.id)], bridge, {
      failureText: () => t('test_print_unknown_error_text'),
      onReply: (_copy, reply) => {
        if (bluetooth && reply.success === true) show(t('test_print_bluetooth_sent_text'), 'success');
      },
    });
  } catch (error) {
    show(
      t(bluetooth ? 'test_print_bluetooth_failed_text' : 'test_print_failed_text', {
        reason: errorMessage(error),
      }),
      'error',
    );
    return;
  }
  show(
    t(copies === 1 ? 'test_print_sent_one_text' : 'test_print_sent_many_text', { count: copies }),
    'success',
  );
}
