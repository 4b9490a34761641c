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
  let page: { data: Uint8Array } | { error: string } | undefined;
  if (printer) {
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
      <DialogTitle id="test-preview-title">Preview of the test print</DialogTitle>
      <DialogContent dividers>
        {page && 'data' in page && printer && (
          <PrintoutPreview
            data={page.data}
            columns={printerColumns(printer)}
            label={`Test print for ${printer.friendly_name || printer.id}`}
          />
        )}
        {page && 'error' in page && <Alert severity="error">{page.error}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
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
  const { scanning, found, search } = useDeviceSearch(bridge, show);

  const changePrinter = useCallback(
    (index: number, change: (printer: PrinterConfig) => PrinterConfig) =>
      updatePrinters((list) =>
        list.map((printer, position) => (position === index ? change(printer) : printer)),
      ),
    [updatePrinters],
  );

  const removePrinter = useCallback(
    (index: number) => updatePrinters((list) => list.filter((_, position) => position !== index)),
    [updatePrinters],
  );

  const onSearch = useCallback((kind: Parameters<typeof search>[0]) => void search(kind), [search]);

  const onRetryBluetooth = useCallback(() => {
    show('Retrying Bluetooth scan...', 'info');
    void search('bluetooth');
  }, [search, show]);

  const onChooseDevice = useCallback(
    (index: number, type: PrinterConfig['type'], device: FoundDevice) => {
      changePrinter(index, (printer) => {
        if (type === 'network') return withNetworkDevice(printer, device);
        if (type === 'bluetooth') return withBluetoothDevice(printer, device);
        return withUsbDevice(printer, device);
      });
      if (type !== 'bluetooth') return;
      // The card takes the device over at once; the connection runs beside it and never undoes that.
      const name = typeof device.name === 'string' ? device.name : '';
      bridge.channels
        .invoke('bluetooth-connect', device as never)
        .then((reply) => {
          if (reply?.success) show(`Successfully connected to Bluetooth printer: ${name}`, 'success');
          else show(`Failed to connect to Bluetooth printer: ${reply?.error || 'Unknown error'}`, 'error');
        })
        .catch((error: unknown) =>
          show(`Failed to connect to Bluetooth printer: ${errorMessage(error)}`, 'error'),
        );
    },
    [bridge, changePrinter, show],
  );

  const onTestPrint = useCallback(
    (printer: PrinterConfig) => void runTestPrint(printer, { bridge, createEncoder, show }),
    [bridge, createEncoder, show],
  );
  const [previewOf, setPreviewOf] = useState<PrinterConfig | undefined>(undefined);

  return (
    <Stack spacing={2} sx={{ mt: 3 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h3">
          Printers
        </Typography>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => updatePrinters((list) => [...list, newPrinterEntry(Date.now())])}
        >
          Add New Printer
        </Button>
      </Stack>
      {printers.length === 0 && (
        <Typography color="text.secondary">No printers yet. Add one to print order tickets.</Typography>
      )}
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
