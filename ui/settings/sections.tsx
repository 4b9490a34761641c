/** The connection, printing-switch, card terminal and language parts of the settings screen. */
import { memo, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { CardTerminalProtocol, CardTerminalSettings, Languages, Settings } from '../../common/settings';
import {
  ISO8583_DEFAULT_PORT,
  NEXO_DEFAULT_PORT,
  DEFAULT_SALE_ID,
  isSwitchOn,
} from '../../common/settingsRules';
import { languageLabel } from './languageEditor';

export type Edit = (change: (draft: Settings) => Settings) => void;

export function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  const id = title.toLowerCase().replace(/\W+/g, '-');
  return (
    <Accordion disableGutters defaultExpanded={false} sx={{ bgcolor: 'background.paper' }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />} id={`${id}-header`} aria-controls={`${id}-content`}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          {icon}
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
        </Stack>
      </AccordionSummary>
      <AccordionDetails id={`${id}-content`}>{children}</AccordionDetails>
    </Accordion>
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export const ConnectionFields = memo(function ConnectionFields({
  draft,
  edit,
  onUsernameTyped,
}: {
  draft: Settings;
  edit: Edit;
  onUsernameTyped: (record: Settings) => void;
}) {
  const set = (key: keyof Settings) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    edit((current) => ({ ...current, [key]: value }));
  };
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 720 }}>
      <TextField
        label="Website URL"
        value={textOf(draft.websiteurl)}
        onChange={set('websiteurl')}
        fullWidth
      />
      <TextField
        label="Username"
        value={textOf(draft.username)}
        onChange={(event) => {
          const username = event.target.value;
          edit((current) => ({ ...current, username }));
          onUsernameTyped({ ...draft, username });
        }}
        autoComplete="off"
        fullWidth
      />
      <TextField
        label="Password"
        type="password"
        value={textOf(draft.password)}
        onChange={set('password')}
        autoComplete="new-password"
        fullWidth
      />
      <TextField
        label="Update Interval (seconds)"
        type="number"
        value={textOf(draft.interval)}
        onChange={set('interval')}
        slotProps={{ htmlInput: { min: 1 } }}
        sx={{ maxWidth: 280 }}
      />
    </Stack>
  );
});

const SWITCHES: Array<{ key: keyof Settings; label: string; textKey?: keyof Settings; textLabel?: string }> =
  [
    { key: 'print_billing', label: 'Print Billing Details' },
    { key: 'print_shipping', label: 'Print Shipping Details' },
    { key: 'hide_address_pickup', label: 'Hide Address on Pickup' },
    { key: 'sound_notification_enabled', label: 'Sound Notification' },
    { key: 'auto_order_print_enabled', label: 'Automatic Order Printing' },
    {
      key: 'print_custom_header',
      label: 'Print Custom Header',
      textKey: 'custom_header_text',
      textLabel: 'Custom Header Text',
    },
    {
      key: 'print_custom_footer',
      label: 'Print Custom Footer',
      textKey: 'custom_footer_text',
      textLabel: 'Custom Footer Text',
    },
    { key: 'print_barcode_id', label: 'Print Barcode with Order ID' },
    { key: 'print_qrcode', label: 'Print QR Code with Site URL' },
    { key: 'print_order_date', label: 'Print Order Date' },
  ];

export const PrintingSwitches = memo(function PrintingSwitches({
  draft,
  edit,
}: {
  draft: Settings;
  edit: Edit;
}) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' },
        columnGap: 4,
        rowGap: 0.5,
        alignItems: 'center',
      }}
    >
      {SWITCHES.map(({ key, label, textKey, textLabel }) => (
        <Box key={key} sx={{ display: 'contents' }}>
          <FormControlLabel
            control={
              <Switch
                checked={isSwitchOn(draft[key])}
                onChange={(event) => {
                  const on = event.target.checked;
                  edit((current) => ({ ...current, [key]: on }));
                }}
              />
            }
            label={label}
          />
          {textKey && isSwitchOn(draft[key]) && (
            // The text keeps its own full line below its switch; switching off hides it but keeps the text.
            <Box sx={{ gridColumn: '1 / -1', pb: 1 }}>
              <TextField
                label={textLabel}
                value={textOf(draft[textKey])}
                onChange={(event) => {
                  const value = event.target.value;
                  edit((current) => ({ ...current, [textKey]: value }));
                }}
                fullWidth
                multiline
                maxRows={4}
              />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
});

const PROTOCOLS: Array<{ value: CardTerminalProtocol; label: string }> = [
  { value: '', label: 'None (Disabled)' },
  { value: 'nexo', label: 'Nexo / EPAS (European Standard)' },
  { value: 'iso8583', label: 'ISO 8583 (Banking Standard)' },
];

export interface TerminalTestResult {
  success: boolean;
  message: string;
}

export const CardTerminalFields = memo(function CardTerminalFields({
  block,
  edit,
  testing,
  result,
  onTest,
}: {
  block: CardTerminalSettings | undefined;
  edit: Edit;
  testing: boolean;
  result: TerminalTestResult | undefined;
  onTest: () => void;
}) {
  const protocol = block?.protocol ?? '';
  const setField = (field: keyof CardTerminalSettings) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    edit((current) => ({ ...current, cardTerminal: { ...current.cardTerminal, [field]: value } }));
  };
  const field = (name: keyof CardTerminalSettings) => textOf(block?.[name]);
  const defaultPort = protocol === 'iso8583' ? ISO8583_DEFAULT_PORT : NEXO_DEFAULT_PORT;

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 720 }}>
      <Typography color="text.secondary">
        Configure your payment terminal for card payments in POS mode. Currently supports Nexo/EPAS and ISO
        8583 protocols.
      </Typography>
      <TextField
        select
        label="Protocol"
        value={PROTOCOLS.some((choice) => choice.value === protocol) ? protocol : ''}
        onChange={setField('protocol')}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        sx={{ maxWidth: 420 }}
      >
        {PROTOCOLS.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </TextField>
      {protocol !== '' && (
        <>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label="Terminal IP Address"
              value={field('ip')}
              onChange={setField('ip')}
              placeholder="192.168.1.100"
              sx={{ flex: 2 }}
            />
            {/* An empty port shows the protocol's default, which is used but not stored. */}
            <TextField
              label="Terminal Port"
              value={field('port') || String(defaultPort)}
              onChange={setField('port')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
          </Stack>
          {protocol === 'nexo' && (
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <TextField
                label="Sale ID (POS Identifier)"
                value={field('saleId') || DEFAULT_SALE_ID}
                onChange={setField('saleId')}
                sx={{ flex: 1 }}
              />
              <TextField
                label="POI ID (Terminal Identifier)"
                value={field('poiId')}
                onChange={setField('poiId')}
                sx={{ flex: 1 }}
              />
            </Stack>
          )}
          {protocol === 'iso8583' && (
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <TextField
                label="Terminal ID (8 digits)"
                value={field('terminalId')}
                onChange={setField('terminalId')}
                placeholder="00000001"
                sx={{ flex: 1 }}
              />
              <TextField
                label="Merchant ID (15 digits)"
                value={field('merchantId')}
                onChange={setField('merchantId')}
                placeholder="000000000000001"
                sx={{ flex: 1 }}
              />
            </Stack>
          )}
          <Box>
            <Button
              variant="contained"
              onClick={onTest}
              disabled={testing || field('ip') === ''}
              startIcon={testing ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
            >
              {testing ? 'Testing...' : 'Test Connection'}
            </Button>
          </Box>
          {result && (
            <Alert severity={result.success ? 'success' : 'error'} role="status" variant="outlined">
              {result.message}
            </Alert>
          )}
        </>
      )}
    </Stack>
  );
});

export const LanguageChoice = memo(function LanguageChoice({
  language,
  languages,
  edit,
  onAdd,
  onEdit,
}: {
  language: string;
  languages: Languages;
  edit: Edit;
  onAdd: () => void;
  onEdit: () => void;
}) {
  const codes = Object.keys(languages ?? {});
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 720 }}>
      <TextField
        select
        label="Select Language"
        value={language}
        onChange={(event) => {
          const code = event.target.value;
          edit((current) => ({ ...current, language: code }));
        }}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        sx={{ maxWidth: 420 }}
      >
        {!codes.includes(language) && <option value={language}>{language.toUpperCase()}</option>}
        {codes.map((code) => (
          <option key={code} value={code}>
            {languageLabel(code, languages[code])}
          </option>
        ))}
      </TextField>
      <Stack direction="row" spacing={2}>
        <Button variant="outlined" onClick={onAdd}>
          Add New Language
        </Button>
        <Button variant="outlined" onClick={onEdit}>
          Edit Current Language
        </Button>
      </Stack>
    </Stack>
  );
});

/** Terminal test state: running flag and the last answer, kept until the next test or leaving the screen. */
export function useTerminalTest() {
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TerminalTestResult | undefined>(undefined);
  return { testing, setTesting, result, setResult };
}
