/** The connection part of a printer card: network address, Bluetooth or USB device, and the searches. */
import { isSwitchOn } from '../../common/settingsRules';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SearchIcon from '@mui/icons-material/Search';
import type { PrinterConfig } from '../../common/settings';
import { DEFAULT_PRINTER_PORT, parsePortInput } from '../../common/settingsRules';
import {
  type FoundDevice,
  fieldText,
  foundDeviceName,
  isUsbPrinterRecord,
  usbDeviceDetail,
} from './printerEntry';
import type { SearchKind } from './useDeviceSearch';
import { PrinterStatusLine } from './PrinterStatusLine';
import { useTexts } from '../text';

/**
 * The component keeps no state of its own: edits leave through `set`, a chosen device leaves
 * through `choose`, and search results come back in as `found`. Which of the three sections is
 * drawn depends on `printer.type` alone.
 */
export interface PrinterConnectionProps {
  printer: PrinterConfig;
  /**
   * Records of whichever search ran last, not necessarily of this card's type. PrintersArea hands
   * one list to all its cards, so a network card may have to draw Bluetooth records; the typeof
   * checks and fallbacks below keep such rows drawable.
   */
  found: FoundDevice[];
  /**
   * One flag for all kinds of search. While it is true the search buttons are disabled together,
   * including those for the kinds that are not running.
   */
  scanning: boolean;
  set: (patch: Partial<PrinterConfig>) => void;
  /**
   * Gets the found record whole. Turning it into printer fields is left to the caller, because
   * that differs for network, Bluetooth and USB.
   */
  choose: (device: FoundDevice) => void;
  onSearch: (kind: SearchKind) => void;
  /**
   * Kept apart from `onSearch('bluetooth')` because the caller also announces the retry with a
   * notice.
   */
  onRetryBluetooth: () => void;
}

/**
 * Starts a search and is disabled while one runs, so a second one cannot be started from here.
 * `busyLabel` is for sections without a progress line of their own; Bluetooth and USB leave it
 * out, keep the button's name and show a status text instead.
 */
function ScanButton({
  label,
  scanning,
  onClick,
  busyLabel,
}: {
  label: string;
  scanning: boolean;
  onClick: () => void;
  busyLabel?: string;
}) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      disabled={scanning}
      startIcon={scanning ? <CircularProgress size={18} color="inherit" aria-hidden /> : <SearchIcon />}
    >
      {scanning && busyLabel ? busyLabel : label}
    </Button>
  );
}

/**
 * Draws found devices in the order given, inside a box that scrolls once it reaches 280 pixels. It
 * knows nothing about printers: callers work out the texts, the selection and whether a row can be
 * chosen.
 */
function FoundList({
  label,
  entries,
}: {
  label: string;
  /** An entry without `onChoose` is shown for reading only. */
  entries: Array<{ primary: string; secondary: string; selected: boolean; onChoose?: () => void }>;
}) {
  return (
    <List
      aria-label={label}
      dense
      sx={{ border: 1, borderColor: 'divider', borderRadius: 1, maxHeight: 280, overflowY: 'auto', py: 0 }}
    >
      {entries.map((entry, position) => {
        // Hides the `label` prop inside this callback; the list's aria-label above still uses the
        // prop. Both row forms below share this element.
        const label = (
          <ListItemText
            primary={entry.primary}
            secondary={entry.secondary}
            slotProps={{ primary: { sx: { fontWeight: 600 } } }}
          />
        );
        // A reading row returns early, so it has no button role, no click and no selection mark,
        // even with `selected` true. The USB section uses this for records that
        // `isUsbPrinterRecord` turns down and adds a hint below the list when there is at least
        // one. The position serves as key because the entries carry no identifier.
        if (!entry.onChoose) return <ListItem key={position}>{label}</ListItem>;
        // The left border keeps its width and only changes colour, so the text does not shift when
        // a row becomes selected. The icon is hidden from assistive technology, which learns the
        // selection from aria-current.
        return (
          <ListItemButton
            key={position}
            selected={entry.selected}
            onClick={entry.onChoose}
            aria-current={entry.selected}
            sx={{
              borderLeft: 4,
              borderLeftColor: entry.selected ? 'primary.main' : 'transparent',
              '&.Mui-selected': { bgcolor: 'rgba(101, 116, 240, 0.22)' },
            }}
          >
            {label}
            {entry.selected && <CheckCircleIcon color="primary" aria-hidden />}
          </ListItemButton>
        );
      })}
    </List>
  );
}

/** The Bluetooth or USB device the entry names, for reading: it is set by choosing a found device. */
function DeviceNameField({ printer }: { printer: PrinterConfig }) {
  // Read-only instead of disabled, so the name can still be focused, selected and copied.
  const t = useTexts();
  return (
    <TextField
      label={t('printer_device_name_text')}
      value={fieldText(printer.device_name)}
      slotProps={{ input: { readOnly: true } }}
      fullWidth
    />
  );
}

/** How the station reaches the printer: its address or device, the search for it, and what the search found. */
export function PrinterConnection({
  printer,
  found,
  scanning,
  set,
  choose,
  onSearch,
  onRetryBluetooth,
}: PrinterConnectionProps) {
  const t = useTexts();
  // False before the first search as well as after one that found nothing. The Bluetooth section
  // therefore offers its retry button in both cases, as long as no search is running.
  const showFound = found.length > 0;
  // An entry of another type draws nothing here. In the network section the default port appears
  // only for a null or undefined port, so a stored 0 would show as 0. The status line is mounted
  // only while its switch is on, so its polling starts and stops with that switch.
  return (
    <>
      {printer.type === 'network' && (
        <Stack spacing={2}>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label={t('ip_address')}
              value={fieldText(printer.ip)}
              onChange={(event) => set({ ip: event.target.value })}
              sx={{ flex: 2 }}
            />
            <TextField
              label={t('port')}
              type="number"
              value={printer.port ?? DEFAULT_PRINTER_PORT}
              onChange={(event) => set({ port: parsePortInput(event.target.value) })}
              sx={{ flex: 1 }}
            />
          </Stack>
          <Box>
            <ScanButton
              label={t('printer_scan_network_text')}
              busyLabel={t('printer_scanning_text')}
              scanning={scanning}
              onClick={() => onSearch('network')}
            />
          </Box>
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={isSwitchOn(printer.check_status)}
                  onChange={(event) => set({ check_status: event.target.checked })}
                />
              }
              label={t('printer_check_status_text')}
            />
            {isSwitchOn(printer.check_status) && <PrinterStatusLine printerId={String(printer.id)} />}
          </Box>
          {showFound && (
            <FoundList
              label={t('printer_found_network_text')}
              entries={found.map((device) => ({
                primary: fieldText(device.ip),
                secondary: t('printer_port_line_text', {
                  port: typeof device.port === 'number' ? device.port : DEFAULT_PRINTER_PORT,
                }),
                selected: typeof device.ip === 'string' && device.ip === printer.ip,
                // Selection goes by address alone: two records with the same address but different
                // ports are both marked. The typeof check stops a record without an address from
                // matching a printer without one, as undefined equals undefined.
                onChoose: () => choose(device),
              }))}
            />
          )}
        </Stack>
      )}

      {printer.type === 'bluetooth' && (
        <Stack spacing={2}>
          <DeviceNameField printer={printer} />
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <ScanButton
              label={t('printer_scan_bluetooth_text')}
              scanning={scanning}
              onClick={() => onSearch('bluetooth')}
            />
            {!showFound && !scanning && (
              <Button variant="text" onClick={onRetryBluetooth}>
                {t('printer_retry_scan_text')}
              </Button>
            )}
          </Stack>
          {scanning && (
            <Typography color="text.secondary" role="status">
              {t('printer_scanning_bluetooth_text')}
            </Typography>
          )}
          {showFound && (
            <FoundList
              label={t('printer_found_bluetooth_text')}
              entries={found.map((device) => ({
                primary: foundDeviceName(device, t),
                secondary: fieldText(device.id) || t('printer_no_device_id_text'),
                selected: typeof device.id === 'string' && device.id === printer.device_id,
                // Here the match is by `id` against the stored `device_id`, so two devices of the
                // same name stay distinct. A record without an id is never marked, yet it can
                // still be chosen.
                onChoose: () => choose(device),
              }))}
            />
          )}
        </Stack>
      )}

      {printer.type === 'usb' && (
        <Stack spacing={2}>
          <DeviceNameField printer={printer} />
          <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <ScanButton
              label={t('printer_scan_usb_text')}
              scanning={scanning}
              onClick={() => onSearch('usb')}
            />
            <ScanButton
              label={t('printer_scan_hid_text')}
              scanning={scanning}
              onClick={() => onSearch('hid')}
            />
            <ScanButton
              label={t('printer_scan_serial_text')}
              scanning={scanning}
              onClick={() => onSearch('serial')}
            />
          </Stack>
          {scanning && (
            <Typography color="text.secondary" role="status">
              {t('printer_scanning_usb_text')}
            </Typography>
          )}
          {showFound && (
            <FoundList
              label={t('printer_found_usb_text')}
              entries={found.map((device) => ({
                primary: foundDeviceName(device, t),
                secondary: usbDeviceDetail(device, t),
                selected: typeof device.id === 'string' && device.id === printer.device_id,
                onChoose: isUsbPrinterRecord(device) ? () => choose(device) : undefined,
              }))}
            />
          )}
          {showFound && !found.every(isUsbPrinterRecord) && (
            <Typography color="text.secondary" variant="body2">
              {t('printer_hid_serial_hint_text')}
            </Typography>
          )}
        </Stack>
      )}
    </>
  );
}
