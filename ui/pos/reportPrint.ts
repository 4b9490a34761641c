/** Printing the loaded day report on the POS printers, one printer after the other. */
import type { Dictionary, Settings } from '../../common/settings';
import { posPrinters } from '../../common/settingsRules';
import { runPrintPlan, type PrintBridge, type PrintLog, type PrintOutcome } from '../printing/send';
import type { DailyReport } from './report';
import { buildReportPrintout } from './reportPrintout';

/**
 * Prints the report labelled with `date`, the day its figures are for. Null when there is nothing to do:
 * no POS printer in the settings.
 */
export async function printDailyReport(
  report: DailyReport,
  date: string,
  settings: Settings,
  texts: Dictionary | undefined,
  bridge: PrintBridge,
  log?: PrintLog,
): Promise<PrintOutcome | null> {
  const printers = posPrinters(settings);
  if (printers.length === 0) return null;
  return runPrintPlan(
    {
      printers,
      order: 'in-turn',
      copies: () => 1,
      jobFor: (printer) => buildReportPrintout(report, date, printer, texts),
      // A report that did not print is listed in the failed prints, so the day's figures are never lost.
      recordAs: { kind: 'report', order: date, label: date },
    },
    bridge,
    { log },
  );
}
