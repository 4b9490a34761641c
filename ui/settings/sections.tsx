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
import { useTexts } from '../text';
import type { DictionaryKey } from '../../languages/english';

/**
 * An edit is handed over as a function from the current draft to the next one, not as a finished
 * draft. Handlers therefore spread the draft they are given, and a change made since the last
 * render is not overwritten. The function has to return a new object and leave its argument alone.
 */
export type Edit = (change: (draft: Settings) => Settings) => void;

/**
 * The accordion keeps its own open state, so defaultExpanded counts for the first render and later
 * changes to it have no effect. The id is used to derive the header's id and the content's id,
 * which aria-controls points to: "printing" gives "printing-header" and "printing-content". Two
 * sections with the same id on one screen would break that link.
 */
export function Section({
  id,
  icon,
  title,
  children,
  defaultExpanded = false,
}: {
  /** Names the section's parts whatever language the title is in. */
  id: string;
  icon: ReactNode;
  title: string;
  children: ReactNode;
  defaultExpanded?: boolean;
}) {
  return (
    <Accordion disableGutters defaultExpanded={defaultExpanded} sx={{ bgcolor: 'background.paper' }}>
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

/**
 * Turns a stored value into input text. Numbers are accepted because a setting may be stored as
 * one: 30 shows as "30" and 0 as "0". Anything else, undefined included, becomes an empty string,
 * which keeps the React input controlled; an undefined value would make it uncontrolled.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * memo skips a render when the props are the same by shallow comparison, so it helps as long as
 * the parent passes stable edit and onUsernameTyped functions.
 */
export const ConnectionFields = memo(function ConnectionFields({
  draft,
  edit,
  onUsernameTyped,
}: {
  draft: Settings;
  edit: Edit;
  /**
   * Called on each change of the username with the whole record, not just the name, so the
   * receiver can work with the other connection fields too.
   */
  onUsernameTyped: (record: Settings) => void;
}) {
  const t = useTexts();
  // Builds a change handler for one settings key. The value is read from the event before edit is
  // called, so the updater does not depend on the event if it runs later. Input values are strings
  // even for type="number", so typing 30 as the interval stores the text "30".
  const set = (key: keyof Settings) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    edit((current) => ({ ...current, [key]: value }));
  };
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 720 }}>
      <TextField
        label={t('website_url')}
        value={textOf(draft.websiteurl)}
        onChange={set('websiteurl')}
        fullWidth
      />
      <TextField
        label={t('username')}
        value={textOf(draft.username)}
        onChange={(event) => {
          const username = event.target.value;
          edit((current) => ({ ...current, username }));
          // edit returns nothing, so the new record is put together here from the draft of this
          // render plus the typed name. The draft alone would still hold the previous username.
          onUsernameTyped({ ...draft, username });
        }}
        autoComplete="off"
        fullWidth
      />
      <TextField
        label={t('password')}
        type="password"
        value={textOf(draft.password)}
        onChange={set('password')}
        autoComplete="new-password"
        fullWidth
      />
      <TextField
        label={t('settings_interval_seconds_text')}
        type="number"
        value={textOf(draft.interval)}
        onChange={set('interval')}
        slotProps={{ htmlInput: { min: 1 } }}
        sx={{ maxWidth: 280 }}
      />
    </Stack>
  );
});

/**
 * One row per switch, drawn in this order. The key is both the setting written and the React key,
 * so it must not occur twice. A further on/off setting needs just a row here, provided Settings
 * and the dictionary know its names.
 */
const SWITCHES: Array<{
  key: keyof Settings;
  label: DictionaryKey;
  /**
   * Names the setting whose text box appears under the switch while that is on; textLabel is its
   * caption, so the two belong together.
   */
  textKey?: keyof Settings;
  textLabel?: DictionaryKey;
}> = [
  { key: 'print_billing', label: 'settings_print_billing_text' },
  { key: 'print_shipping', label: 'settings_print_shipping_text' },
  { key: 'hide_address_pickup', label: 'settings_hide_address_pickup_text' },
  { key: 'sound_notification_enabled', label: 'settings_sound_notification_text' },
  { key: 'auto_order_print_enabled', label: 'settings_auto_order_print_text' },
  { key: 'repeat_new_order_alert', label: 'settings_repeat_alert_text' },
  {
    key: 'print_custom_header',
    label: 'settings_print_custom_header_text',
    textKey: 'custom_header_text',
    textLabel: 'settings_custom_header_text',
  },
  {
    key: 'print_custom_footer',
    label: 'settings_print_custom_footer_text',
    textKey: 'custom_footer_text',
    textLabel: 'settings_custom_footer_text',
  },
  { key: 'print_barcode_id', label: 'settings_print_barcode_text' },
  { key: 'print_qrcode', label: 'settings_print_qrcode_text' },
  { key: 'print_order_date', label: 'settings_print_order_date_text' },
  { key: 'mark_reprints_as_copy', label: 'settings_mark_reprints_text' },
];

/**
 * Each row's wrapper uses display: contents, which makes the switch and its text box direct items
 * of the grid. Without it the pair would share one cell, and the box's gridColumn '1 / -1' could
 * not span both columns on wide screens.
 */
export const PrintingSwitches = memo(function PrintingSwitches({
  draft,
  edit,
}: {
  draft: Settings;
  edit: Edit;
}) {
  const t = useTexts();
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
                  // Stores a real boolean, whatever form isSwitchOn accepted for the earlier
                  // value. The text setting of the row is not touched, which is why the text is
                  // back when the switch is turned on again.
                  const on = event.target.checked;
                  edit((current) => ({ ...current, [key]: on }));
                }}
              />
            }
            label={t(label)}
          />
          {textKey && isSwitchOn(draft[key]) && (
            // The text keeps its own full line below its switch; switching off hides it but keeps the text.
            <Box sx={{ gridColumn: '1 / -1', pb: 1 }}>
              <TextField
                label={textLabel && t(textLabel)}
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

/**
 * The empty value stands for no terminal and hides all the fields below the choice. The list also
 * decides what the select may show: a stored protocol that is not in it is displayed as the empty
 * choice.
 */
const PROTOCOLS: Array<{ value: CardTerminalProtocol; label: DictionaryKey }> = [
  { value: '', label: 'settings_protocol_none_text' },
  { value: 'nexo', label: 'settings_protocol_nexo_text' },
  { value: 'iso8583', label: 'settings_protocol_iso_text' },
];

/**
 * The outcome of a connection test: success picks the colour of the alert, and message is shown in
 * it unchanged, so it has to be text ready for the user.
 */
export interface TerminalTestResult {
  success: boolean;
  message: string;
}

/**
 * Shows the fields that the chosen protocol needs: address and port for both, then sale and POI
 * ids for nexo, or terminal and merchant ids for iso8583. The test itself is the parent's work;
 * this component reports the click through onTest and draws the testing flag and result it is
 * given.
 */
export const CardTerminalFields = memo(function CardTerminalFields({
  block,
  edit,
  testing,
  result,
  onTest,
}: {
  block: CardTerminalSettings | undefined;
  edit: Edit;
  /**
   * While true, the button is disabled and shows a spinner, which keeps a second test from being
   * started by a click during the first.
   */
  testing: boolean;
  result: TerminalTestResult | undefined;
  onTest: () => void;
}) {
  const t = useTexts();
  const protocol = block?.protocol ?? '';
  // Replaces one field and keeps the rest of the block. Spreading an undefined cardTerminal is
  // allowed and adds nothing, so the first choice creates the block: picking nexo gives {
  // protocol: 'nexo' }. Changing the protocol later leaves the other protocol's ids stored, and
  // they show again on switching back.
  const setField = (field: keyof CardTerminalSettings) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    edit((current) => ({ ...current, cardTerminal: { ...current.cardTerminal, [field]: value } }));
  };
  // A missing block or field reads as empty text. The test button relies on this: it stays
  // disabled until an address is entered.
  const field = (name: keyof CardTerminalSettings) => textOf(block?.[name]);
  // Any protocol other than iso8583 gets the nexo port. For the empty protocol this has no effect,
  // as the port field is not drawn.
  const defaultPort = protocol === 'iso8583' ? ISO8583_DEFAULT_PORT : NEXO_DEFAULT_PORT;

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 720 }}>
      <Typography color="text.secondary">{t('settings_terminal_intro_text')}</Typography>
      <TextField
        select
        label={t('settings_protocol_text')}
        value={PROTOCOLS.some((choice) => choice.value === protocol) ? protocol : ''}
        onChange={setField('protocol')}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        sx={{ maxWidth: 420 }}
      >
        {PROTOCOLS.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {t(choice.label)}
          </option>
        ))}
      </TextField>
      {protocol !== '' && (
        <>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label={t('settings_terminal_ip_text')}
              value={field('ip')}
              onChange={setField('ip')}
              placeholder="192.168.1.100"
              sx={{ flex: 2 }}
            />
            {/* An empty port shows the protocol's default, which is used but not stored. */}
            <TextField
              label={t('settings_terminal_port_text')}
              value={field('port') || String(defaultPort)}
              onChange={setField('port')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
          </Stack>
          {protocol === 'nexo' && (
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <TextField
                label={t('settings_sale_id_text')}
                value={field('saleId') || DEFAULT_SALE_ID}
                onChange={setField('saleId')}
                sx={{ flex: 1 }}
              />
              <TextField
                label={t('settings_poi_id_text')}
                value={field('poiId')}
                onChange={setField('poiId')}
                sx={{ flex: 1 }}
              />
            </Stack>
          )}
          {protocol === 'iso8583' && (
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <TextField
                label={t('settings_terminal_id_text')}
                value={field('terminalId')}
                onChange={setField('terminalId')}
                placeholder="00000001"
                sx={{ flex: 1 }}
              />
              <TextField
                label={t('settings_merchant_id_text')}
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
              {testing ? t('settings_testing_text') : t('test_connection_text')}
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

/**
 * Offers one option per entry of the language map, in the map's key order, and stores the chosen
 * code. Adding and editing languages is left to the parent through onAdd and onEdit.
 */
export const LanguageChoice = memo(function LanguageChoice({
  language,
  languages,
  edit,
  onAdd,
  onEdit,
}: {
  /**
   * The selected code, which need not have an entry in the map. In that case it gets an extra
   * first option in capitals, such as "FR" for 'fr'; without it the select would have no option
   * matching its value.
   */
  language: string;
  languages: Languages;
  edit: Edit;
  onAdd: () => void;
  onEdit: () => void;
}) {
  const t = useTexts();
  // The fallback lets the screen render when the settings hold no language map, although the type
  // says there is one.
  const codes = Object.keys(languages ?? {});
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 720 }}>
      <TextField
        select
        label={t('settings_select_language_text')}
        value={language}
        onChange={(event) => {
          // Just the code changes here; the stored translations stay as they are.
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
          {t('add_new_language')}
        </Button>
        <Button variant="outlined" onClick={onEdit}>
          {t('settings_edit_current_language_text')}
        </Button>
      </Stack>
    </Stack>
  );
});

/** Terminal test state: running flag and the last answer, kept until the next test or leaving the screen. */
export function useTerminalTest() {
  // The hook holds the two states but does not link them. Whoever runs the test sets testing to
  // true before it and to false after it, on failure too, or the button stays disabled. Starting a
  // test does not clear result by itself either.
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TerminalTestResult | undefined>(undefined);
  return { testing, setTesting, result, setResult };
}
