/*
 * Shows the printer entries as cards and lets the operator add, change, remove, search for, test
 * and preview them. The entries belong to the caller: changes go back through `updatePrinters` and
 * address an entry by its position in the list. A single device search serves all cards, so its
 * progress and results appear in each of them. Choosing a device first writes it into the entry;
 * for Bluetooth a connection attempt follows, and its outcome is only announced. Test print and
 * preview work on the entry as it stands on the card, saved or not.
 */
import { useCallback, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { PrinterConfig } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import type { CatalogueCategory } from '../../website/catalogue';
import { useHost } from '../bridge/context';
import type { ShowNotice } from '../frame/notice';
import { PrinterCard } from './PrinterCard';
import {
  type FoundDevice,
  newPrinterEntry,
  withBluetoothDevice,
  withNetworkDevice,
  withUsbDevice,
} from './printerEntry';
import { buildTestPage, type CreateEncoder, runTestPrint } from './testPrint';
import { PrintoutPreview } from '../printing/PrintoutPreview';
import { printerColumns } from '../../common/settingsRules';
import Alert from '@mui/material/Alert';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useDeviceSearch } from './useDeviceSearch';
import { useTexts } from '../text';

export interface PrintersAreaProps {
  printers: PrinterConfig[];
  /** Every change goes through an updater, so quick successive edits never overwrite each other. */
  updatePrinters: (change: (printers: PrinterConfig[]) => PrinterConfig[]) => void;
  categories: CatalogueCategory[];
  categoriesLoading: boolean;
  show: ShowNotice;
  createEncoder: CreateEncoder;
}

/** The test page drawn from the bytes "Test Print" would send to this entry. */
function TestPagePreview({
  printer,
  createEncoder,
  onClose,
}: {
  printer: PrinterConfig | undefined;
  createEncoder: CreateEncoder;
  onClose: () => void;
}) {
  const t = useTexts();
  // Undefined while no entry is being previewed, otherwise either the bytes or the reason they
  // could not be built. It is worked out on each render, so the time printed on the page is that
  // of the latest render.
  let page: { data: Uint8Array } | { error: string } | undefined;
  if (printer) {
    // An error thrown while rendering would take the surrounding screen down with it; caught here,
    // it becomes an alert inside the dialog.
    try {
      page = { data: buildTestPage(printer, new Date().toLocaleString(), createEncoder) };
    } catch (error) {
      page = { error: errorMessage(error) };
    }
  }
  return (
    <Dialog
      open={printer !== undefined}
      onClose={onClose}
      maxWidth="md"
      fullWidth
      aria-labelledby="test-preview-title"
    >
      <DialogTitle id="test-preview-title">{t('printers_test_preview_title_text')}</DialogTitle>
      <DialogContent dividers>
        {page && 'data' in page && printer && (
          <PrintoutPreview
            data={page.data}
            columns={printerColumns(printer)}
            label={t('printers_test_preview_label_text', { printer: printer.friendly_name || printer.id })}
          />
        )}
        {page && 'error' in page && <Alert severity="error">{page.error}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('printers_close_text')}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function PrintersArea({
  printers,
  updatePrinters,
  categories,
  categoriesLoading,
  show,
  createEncoder,
}: PrintersAreaProps) {
  const { bridge } = useHost();
  const t = useTexts();
  const { scanning, found, search } = useDeviceSearch(bridge, show, t);

  // The index is applied to the list the updater receives, not to the one last rendered. Other
  // entries keep their object identity, and an index past the end changes nothing.
  const changePrinter = useCallback(
    (index: number, change: (printer: PrinterConfig) => PrinterConfig) =>
      updatePrinters((list) =>
        list.map((printer, position) => (position === index ? change(printer) : printer)),
      ),
    [updatePrinters],
  );

  // Later entries move up by one. As the card keys contain the position, `b-1` becomes `b-0` and
  // React mounts that card afresh, dropping its local state.
  const removePrinter = useCallback(
    (index: number) => updatePrinters((list) => list.filter((_, position) => position !== index)),
    [updatePrinters],
  );

  const onSearch = useCallback((kind: Parameters<typeof search>[0]) => void search(kind), [search]);

  const onRetryBluetooth = useCallback(() => {
    show(t('printers_retrying_bluetooth_text'), 'info');
    void search('bluetooth');
  }, [search, show, t]);

  // The `type` passed in picks the merge, not the shape of the record; whatever is neither network
  // nor Bluetooth is treated as USB.
  const onChooseDevice = useCallback(
    (index: number, type: PrinterConfig['type'], device: FoundDevice) => {
      changePrinter(index, (printer) => {
        if (type === 'network') return withNetworkDevice(printer, device);
        if (type === 'bluetooth') return withBluetoothDevice(printer, device);
        return withUsbDevice(printer, device);
      });
      // Network and USB entries are finished once their fields are stored.
      if (type !== 'bluetooth') return;
      // The card takes the device over at once; the connection runs beside it and never undoes that.
      const name = typeof device.name === 'string' ? device.name : '';
      // Failure can arrive in two ways: as a reply without `success`, which includes an empty
      // reply, or as a rejected call. Both end in the same message, with a general reason if the
      // reply gives none.
      bridge.channels
        .invoke('bluetooth-connect', device as never)
        .then((reply) => {
          if (reply?.success) show(t('printers_bluetooth_connected_text', { name }), 'success');
          else
            show(
              t('printers_bluetooth_failed_text', {
                reason: reply?.error || t('printers_unknown_error_text'),
              }),
              'error',
            );
        })
        .catch((error: unknown) =>
          show(t('printers_bluetooth_failed_text', { reason: errorMessage(error) }), 'error'),
        );
    },
    [bridge, changePrinter, show, t],
  );

  // The entry comes from the card, so edits not yet saved are printed too.
  const onTestPrint = useCallback(
    (printer: PrinterConfig) => void runTestPrint(printer, { bridge, createEncoder, show, texts: t }),
    [bridge, createEncoder, show, t],
  );
  // Holds the entry itself and not its index, so removing or reordering cards cannot switch an
  // open preview to another printer. Undefined closes the dialog.
  const [previewOf, setPreviewOf] = useState<PrinterConfig | undefined>(undefined);

  return (
    <Stack spacing={2} sx={{ mt: 3 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h3">
          {t('printers_title_text')}
        </Typography>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => updatePrinters((list) => [...list, newPrinterEntry(Date.now())])}
        >
          {t('add_printer')}
        </Button>
      </Stack>
      {printers.length === 0 && <Typography color="text.secondary">{t('printers_none_text')}</Typography>}
      {printers.map((printer, index) => (
        <PrinterCard
          key={`${printer.id}-${index}`}
          printer={printer}
          index={index}
          found={found}
          scanning={scanning}
          categories={categories}
          categoriesLoading={categoriesLoading}
          onChange={changePrinter}
          onRemove={removePrinter}
          onSearch={onSearch}
          onRetryBluetooth={onRetryBluetooth}
          onChooseDevice={onChooseDevice}
          onTestPrint={onTestPrint}
          onPreview={setPreviewOf}
        />
      ))}
      <TestPagePreview
        printer={previewOf}
        createEncoder={createEncoder}
        onClose={() => setPreviewOf(undefined)}
      />
    </Stack>
  );
}
