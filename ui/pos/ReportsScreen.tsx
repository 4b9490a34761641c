/**
 * The day report of the point of sale: pick a day, load the website's figures for the station's store,
 * read them as cards, tables and charts, print them on the POS printers or save them as a CSV file.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import { BarChart } from '@mui/x-charts/BarChart';
import { errorMessage } from '../../common/errorMessage';
import {
  fetchDailyReport,
  fetchPosSettings,
  hasPosWebsite,
  reportDate,
  storeId,
  type PosConnection,
} from '../../website/pos';
import { useHost } from '../bridge/context';
import { NoticeStrip, useNotice } from '../frame/notice';
import type { StaffScreenProps } from '../frame/screenProps';
import { useLocale, useTexts } from '../text';
import { calendarDay } from '../formats';
import { DayField } from './DayField';
import {
  breakdownEntries,
  figureText,
  reportTexts,
  summaryFigures,
  type DailyReport,
  type ReportTexts,
} from './report';
import { breakdownChart } from './reportChart';
import { reportCsv } from './reportCsv';
import { printDailyReport } from './reportPrint';

/** A report together with the day it was asked for: the figures are always shown and used under it. */
interface LoadedReport {
  date: string;
  /**
   * May lack fields: a reply that is no object is stored as `{}`, so readers of the report must
   * cope with missing figures.
   */
  report: DailyReport;
}

/**
 * The store id exists only in the `ready` state, so a report cannot be asked for before the
 * settings request has ended, well or badly. A failed settings request also ends in `ready`: it
 * must not keep the staff from loading a report.
 */
type StoreState =
  | { status: 'loading' }
  /** `fromShop` false: the POS settings did not come, and the report is asked for `store_id` 0. */
  | { status: 'ready'; storeId: number; fromShop: boolean };

/**
 * Decides whether there is a website to ask before `Reports` is mounted. The split keeps the hooks
 * in order: `useMemo` runs on both paths, while the state and the requests of `Reports` exist only
 * when a website is set. Moving its hooks up here, below the early return, would break React's
 * rule of a constant hook order.
 */
export default function ReportsScreen({ settings, selected_language }: StaffScreenProps) {
  const t = useMemo(() => reportTexts(selected_language), [selected_language]);
  if (!hasPosWebsite(settings)) {
    return (
      <Stack spacing={1} sx={{ mt: 8, alignItems: 'center' }}>
        <BarChartIcon sx={{ fontSize: 64 }} color="disabled" />
        <Typography variant="h5">{t.noWebsite}</Typography>
        <Typography color="text.secondary">{t.noWebsiteHint}</Typography>
      </Stack>
    );
  }
  return <Reports settings={settings} selected_language={selected_language} t={t} />;
}

/**
 * Runs a chain of two requests: `start` gets the store id from the POS settings and hands it to
 * `load`, which gets the report. What the screen shows follows from `store`, `loading`,
 * `loadError` and `loaded`, tested in that order. The picked `date` is separate from
 * `loaded.date`: choosing another day leaves the figures, the printout and the CSV on the day they
 * were loaded for until the button is pressed.
 */
function Reports({ settings, selected_language, t }: StaffScreenProps & { t: ReportTexts }) {
  const host = useHost();
  const station = useTexts();
  const locale = useLocale();
  // The identity of this object matters: `load` depends on it, `start` on `load`, and the effect
  // below on `start`. Built anew on each render, it would restart the requests after every state
  // change, and those requests change the state again.
  const connection = useMemo<PosConnection>(
    () => ({ websiteFetch: host.websiteFetch, settings }),
    [host.websiteFetch, settings],
  );
  // The station's own calendar day: just after midnight it is already the new day here.
  const [date, setDate] = useState(() => reportDate(new Date()));
  const [store, setStore] = useState<StoreState>({ status: 'loading' });
  const [loaded, setLoaded] = useState<LoadedReport | null>(null);
  const [loading, setLoading] = useState(false);
  // Keeps the day that failed, so the message still names it after another day has been picked.
  const [loadError, setLoadError] = useState<{ date: string; message: string } | null>(null);
  const [printing, setPrinting] = useState(false);
  const { notice, show, close } = useNotice();
  // The controller of the newest request, shared by `start` and `load`, so that whichever runs
  // next cancels the one before. It is a ref because replacing it needs no render.
  const requests = useRef<AbortController | null>(null);

  // The ref is read at unmount, not at mount, so this cancels the request running at that moment;
  // its handlers then see the aborted signal and set no state.
  useEffect(() => () => requests.current?.abort(), []);

  // Loads one day for one store and drops an earlier request still under way. Each run checks its
  // own `controller`, not the shared ref, to learn whether it has been replaced. When called from
  // `start` it aborts that function's controller too, which does no harm: the settings have been
  // read by then.
  const load = useCallback(
    async (day: string, store_id: number) => {
      requests.current?.abort();
      const controller = new AbortController();
      requests.current = controller;
      setLoading(true);
      setLoadError(null);
      // Clearing the old report takes the print and export buttons away as well, so neither can
      // act on the previous day while the new one loads.
      setLoaded(null);
      try {
        const report = await fetchDailyReport(connection, day, store_id, { signal: controller.signal });
        // An abort can come after the reply has arrived but before this line runs, in which case
        // nothing is thrown. Without the check a replaced request could put its figures over those
        // of the newer one.
        if (controller.signal.aborted) return;
        // `typeof null` is 'object', hence the separate truth test. A reply such as `null` or a
        // plain string becomes an empty report and is shown as one, instead of failing when
        // `ReportView` reads its fields.
        setLoaded({ date: day, report: report && typeof report === 'object' ? report : ({} as DailyReport) });
      } catch (error) {
        if (controller.signal.aborted) return;
        console.error('Failed to load report:', errorMessage(error));
        setLoadError({ date: day, message: errorMessage(error) });
      } finally {
        // A replaced run leaves `loading` alone, since the flag now belongs to its successor. If
        // day A is aborted by day B, A's rejection arrives while B is still under way, and
        // clearing the flag here would take away B's spinner.
        if (!controller.signal.aborted) setLoading(false);
      }
    },
    [connection],
  );

  // The report is asked for the station's store, so the first load waits for the POS settings; without them it is
  // asked for store 0, and the next "Load Report" asks for the settings again.
  const start = useCallback(
    async (day: string) => {
      requests.current?.abort();
      const controller = new AbortController();
      requests.current = controller;
      // Brings up the spinner and disables the load button for the settings request, which
      // `loading` does not cover.
      setStore({ status: 'loading' });
      try {
        const pos = await fetchPosSettings(connection, { signal: controller.signal });
        if (controller.signal.aborted) return;
        const id = storeId(pos);
        setStore({ status: 'ready', storeId: id, fromShop: true });
        // Not awaited: `load` handles its own failures, so a failed report does not land in the
        // catch below and get taken for failed settings.
        void load(day, id);
      } catch (error) {
        if (controller.signal.aborted) return;
        console.error('Failed to load POS settings for reports:', errorMessage(error));
        // `fromShop: false` is what makes the next press of the button go through `start` again
        // instead of staying with store 0.
        setStore({ status: 'ready', storeId: 0, fromShop: false });
        void load(day, 0);
      }
    },
    [connection, load],
  );

  // Holds the day of the first render, so the effect need not depend on `date`. With `date` as a
  // dependency each pick in the day field would send requests at once, without the button.
  const firstDate = useRef(date);
  useEffect(() => {
    void start(firstDate.current);
  }, [start]);

  // Prints the loaded report under its own day, whatever the day field says now. `printing`
  // disables the button for the duration, and the `finally` releases it even when printing throws.
  const print = async () => {
    if (!loaded) return;
    setPrinting(true);
    try {
      const outcome = await printDailyReport(
        loaded.report,
        loaded.date,
        settings,
        selected_language,
        host.bridge,
        {
          info: (...args) => console.log('[Report print]', ...args),
          error: (...args) => console.error('Report print error:', ...args),
        },
      );
      // `null` is an outcome of its own, reported as a missing POS printer: a warning about the
      // setup, not a failed print.
      if (outcome === null) show(station('report_no_pos_printer_text'), 'warning');
      else if (outcome.ok) show(station('report_printed_text'), 'success');
      else show(station('report_print_error_text', { reason: outcome.message }), 'error');
    } finally {
      setPrinting(false);
    }
  };

  // Builds the CSV text here and leaves the writing to the host behind the bridge. `reportCsv` is
  // called inside the `try`, so a failure while building the text reaches the staff with the same
  // notice as a failed call.
  const exportCsv = async () => {
    if (!loaded) return;
    try {
      const reply = await host.bridge.channels.invoke('export-report-csv', {
        date: loaded.date,
        csv: reportCsv(loaded.report, loaded.date, t),
      });
      // A missing reply counts as a failure, with the general "not saved" text as its reason. On
      // success the full path is preferred to the bare file name.
      if (reply?.success)
        show(station('report_saved_as_text', { file: reply.path ?? reply.fileName ?? '' }), 'success');
      else
        show(
          station('report_export_failed_text', {
            reason: reply?.error ?? station('report_file_not_saved_text'),
          }),
          'error',
        );
    } catch (error) {
      show(station('report_export_failed_text', { reason: errorMessage(error) }), 'error');
    }
  };

  const ready = store.status === 'ready';
  return (
    <Box sx={{ maxWidth: 1280, mx: 'auto' }}>
      <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
        <BarChartIcon color="primary" sx={{ fontSize: 36 }} />
        <Typography variant="h4" component="h1">
          {t.title}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={2} useFlexGap sx={{ mb: 3, alignItems: 'center', flexWrap: 'wrap' }}>
        <DayField label={station('report_date_text')} day={date} onChange={setDate} />
        <Button
          variant="contained"
          size="large"
          startIcon={<RefreshIcon />}
          disabled={!ready || loading || date === ''}
          onClick={() => {
            // The button is disabled in this state anyway; the test also lets TypeScript narrow
            // `store`, so that `fromShop` and `storeId` can be read.
            if (!ready) return;
            // With a store id from the shop one request is enough. After failed settings the whole
            // chain runs again, now for the day picked.
            if (store.fromShop) void load(date, store.storeId);
            else void start(date);
          }}
        >
          {t.load}
        </Button>
        {loaded && (
          <>
            <Button
              variant="outlined"
              size="large"
              startIcon={<PrintIcon />}
              disabled={printing}
              onClick={() => void print()}
            >
              {t.print}
            </Button>
            <Button
              variant="outlined"
              size="large"
              startIcon={<DownloadIcon />}
              onClick={() => void exportCsv()}
            >
              {station('report_export_text')}
            </Button>
          </>
        )}
      </Stack>

      {store.status === 'loading' || loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 6 }}>
          <CircularProgress aria-label={station('report_loading_text')} />
        </Box>
      ) : loadError !== null ? (
        <Alert severity="error">
          {station('report_load_failed_text', {
            date: calendarDay(locale, loadError.date),
            reason: loadError.message,
          })}
        </Alert>
      ) : loaded ? (
        <ReportView loaded={loaded} t={t} day={calendarDay(locale, loaded.date)} />
      ) : (
        <Stack spacing={1} sx={{ mt: 6, alignItems: 'center' }}>
          <BarChartIcon sx={{ fontSize: 64 }} color="disabled" />
          <Typography color="text.secondary">{t.selectDate}</Typography>
        </Stack>
      )}
      <NoticeStrip notice={notice} onClose={close} />
    </Box>
  );
}

/**
 * The group role with the label as its name ties the figure to its caption for screen readers.
 */
function FigureCard({ label, value, large }: { label: string; value: string; large?: boolean }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: '1 1 0', minWidth: 160 }} role="group" aria-label={label}>
      <Typography variant="overline" component="p" color="text.secondary" sx={{ fontSize: large ? 14 : 12 }}>
        {label}
      </Typography>
      <Typography variant={large ? 'h4' : 'h6'} component="p" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Paper>
  );
}

/**
 * Lays out one report: the first four figures as large cards on top, the two breakdowns in the
 * middle, the remaining figures as small cards below. The split goes by position, so reordering
 * the result of `summaryFigures` changes which figures stand out. Card keys are the labels, which
 * therefore have to differ within a row.
 */
function ReportView({ loaded, t, day }: { loaded: LoadedReport; t: ReportTexts; day: string }) {
  const { report } = loaded;
  const figures = summaryFigures(report, t);
  // Names become text here, while count and amount stay as they came: `Breakdown` formats them for
  // its table and passes the same values to the chart.
  const payments = breakdownEntries(report.payment_breakdown).map((p) => ({
    label: figureText(p.method),
    count: p.count,
    amount: p.amount,
  }));
  const operators = breakdownEntries(report.operator_breakdown).map((o) => ({
    label: figureText(o.name),
    count: o.count,
    amount: o.amount,
  }));
  return (
    <Stack spacing={3} aria-label={`${t.daily} ${day}`} role="region">
      <Typography variant="h6" component="h2">
        {t.daily} {day}
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {figures.slice(0, 4).map(([label, value]) => (
          <FigureCard key={label} label={label} value={value} large />
        ))}
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <Breakdown title={t.paymentBreakdown} nameColumn={t.method} entries={payments} t={t} />
        <Breakdown title={t.operatorBreakdown} nameColumn={t.operator} entries={operators} t={t} />
      </Stack>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {figures.slice(4).map(([label, value]) => (
          <FigureCard key={label} label={label} value={value} />
        ))}
      </Stack>
    </Stack>
  );
}

interface BreakdownProps {
  title: string;
  nameColumn: string;
  /**
   * `unknown` because the website's values are passed on unconverted; the table puts them through
   * `figureText`, the chart through `breakdownChart`.
   */
  entries: Array<{ label: string; count: unknown; amount: unknown }>;
  t: ReportTexts;
}

/**
 * Shows the same entries twice, as a table and as bars. Without entries the table keeps its
 * headings and the chart is left out. Counts and amounts have an x axis each, as their sizes may
 * lie far apart; the amount axis and the amount series depend on the same test, since a series
 * must not name an axis that is missing. The height grows by 48 per label from a floor of 160: one
 * label gives 118, so 160, and three give 214.
 */
function Breakdown({ title, nameColumn, entries, t }: BreakdownProps) {
  const chart = breakdownChart(entries);
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: '1 1 0', minWidth: 0 }} role="region" aria-label={title}>
      <Typography variant="h6" component="h3" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Table size="small" aria-label={title}>
        <TableHead>
          <TableRow>
            <TableCell>{nameColumn}</TableCell>
            <TableCell align="right">{t.count}</TableCell>
            <TableCell align="right">{t.amount}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {entries.map((entry, index) => (
            // Names may repeat on the website's side; the position keeps rows apart within one report.
            <TableRow key={`${index}:${entry.label}`}>
              <TableCell>{entry.label}</TableCell>
              <TableCell align="right">{figureText(entry.count)}</TableCell>
              <TableCell align="right">{figureText(entry.amount)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {entries.length > 0 && (
        <Box aria-label={`${title}: ${t.count}`} role="img" sx={{ mt: 1 }}>
          <BarChart
            layout="horizontal"
            // Long method and operator names read in full beside horizontal bars.
            height={Math.max(160, 70 + chart.labels.length * 48)}
            yAxis={[{ scaleType: 'band', data: chart.labels, width: 'auto' }]}
            xAxis={[
              { id: 'count', tickMinStep: 1 },
              ...(chart.amounts ? [{ id: 'amount', position: 'top' as const }] : []),
            ]}
            series={[
              { data: chart.counts, label: t.count, xAxisId: 'count' },
              ...(chart.amounts ? [{ data: chart.amounts, label: t.amount, xAxisId: 'amount' }] : []),
            ]}
          />
        </Box>
      )}
    </Paper>
  );
}
