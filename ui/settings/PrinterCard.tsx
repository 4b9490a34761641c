/*
 * Draws the settings of one printer entry as a card and reports each edit to the owner of the
 * list. The card holds no state: an edit leaves as an index plus a function that changes the
 * current entry, and the new entry comes back through the props. Connection details are left to
 * PrinterConnection, which gets the same patch helper as the fields here. Defaults for absent
 * values are applied while drawing and are not written to the entry until the operator changes
 * that field. The export is memoised, so a list of cards redraws only those whose props changed.
 */
import { memo } from 'react';
import { isSwitchOn } from '../../common/settingsRules';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import PrintIcon from '@mui/icons-material/Print';
import type { PrinterConfig, PrinterType } from '../../common/settings';
import {
  DEFAULT_CODEPAGE,
  DEFAULT_COLUMNS,
  parseCopiesInput,
  parseFeedLinesInput,
} from '../../common/settingsRules';
import type { CatalogueCategory } from '../../website/catalogue';
import { CODEPAGES } from '../printing/codepages';
import { COLUMN_CHOICES, type FoundDevice, fieldText, toggleCategory } from './printerEntry';
import type { SearchKind } from './useDeviceSearch';
import { useTexts } from '../text';
import { PrinterConnection } from './PrinterConnection';
import type { DictionaryKey } from '../../languages/english';

export interface PrinterCardProps {
  /**
   * The entry as last rendered. Good for drawing, but changes should start from the `current`
   * passed to the change function, which may be newer.
   */
  printer: PrinterConfig;
  /**
   * Zero-based position in the list. It addresses the entry in the callbacks, keeps the element
   * ids of several cards apart, and is shown plus one: index 0 gives ids such as printer-type-0
   * and the number 1 in the heading.
   */
  index: number;
  found: FoundDevice[];
  scanning: boolean;
  categories: CatalogueCategory[];
  /**
   * Checked before the length of `categories`, so a list that is still empty because it is loading
   * shows the spinner, not the "no categories" text.
   */
  categoriesLoading: boolean;
  /**
   * Takes a function instead of a finished entry, so that edits made before the next render build
   * on one another. The owner must apply it to its latest entry, not to the one it last passed
   * down.
   */
  onChange: (index: number, change: (printer: PrinterConfig) => PrinterConfig) => void;
  onRemove: (index: number) => void;
  /**
   * Carries only the kind of search and no index, so unlike the edits it does not say which card
   * asked.
   */
  onSearch: (kind: SearchKind) => void;
  onRetryBluetooth: () => void;
  /**
   * Is given the type selected on the card at the moment of choosing, alongside the device.
   */
  onChooseDevice: (index: number, type: PrinterType, device: FoundDevice) => void;
  /**
   * Receives the entry as the card shows it now, so edits the owner has already passed back down
   * are part of it.
   */
  onTestPrint: (printer: PrinterConfig) => void;
  /** Shows the test page as this entry would print it; the button is there only when given. */
  onPreview?: (printer: PrinterConfig) => void;
}

/**
 * Labels are dictionary keys, translated while drawing. That lets the list sit outside the
 * component and still follow a change of language. The order here is the order of the radio
 * buttons.
 */
const TYPE_CHOICES: Array<{ value: PrinterType; label: DictionaryKey }> = [
  { value: 'bluetooth', label: 'bluetooth' },
  { value: 'network', label: 'network' },
  { value: 'usb', label: 'printer_usb_text' },
];

/**
 * Kept apart from its memoised export at the end. Apart from the translations, all that it draws
 * comes from the props, so an edit the owner ignores leaves the field at its old value.
 */
function PrinterCardView(props: PrinterCardProps) {
  const { printer, index, found, scanning, categories, categoriesLoading, onChange } = props;
  // Merges a few fields over the current entry and leaves the rest alone: { copies: 2 } changes
  // the copies and keeps name, type and codepage. The merge is shallow, so a field holding a list
  // is replaced whole; the category chips below therefore call onChange themselves, to work out
  // their new list from the current one.
  const set = (patch: Partial<PrinterConfig>) => onChange(index, (current) => ({ ...current, ...patch }));
  // Adds this card's index and printer type, so PrinterConnection only has to hand over the
  // device.
  const choose = (device: FoundDevice) => props.onChooseDevice(index, printer.type, device);
  // For drawing the chips only. An entry without the field counts as having none selected, and
  // nothing is written back for it.
  const selectedCategories = printer.selected_categories ?? [];
  // Option values in a select are strings, so the stored value is made one before comparing: 48
  // becomes '48'. If COLUMN_CHOICES has no such value, the select below gets an extra option for
  // it; without that, a native select could not show what is really stored.
  const columnsValue = String(printer.columns ?? DEFAULT_COLUMNS);
  const t = useTexts();

  // In the number fields, `||` makes a missing or zero value appear as the default, 5 feed lines
  // or 1 copy. The min and max attributes guide the browser's arrows but do not stop other numbers
  // from being typed, so the typed text passes through the parse functions before it reaches the
  // entry. The two switches go through isSwitchOn for their checked state, while a toggle stores a
  // plain boolean.
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={t('printer_card_text', { number: index + 1 })}
      sx={{ bgcolor: 'background.default' }}
    >
      <CardContent>
        <Stack spacing={2.5}>
          <Typography variant="h6" component="h3">
            {t('printer_card_text', { number: index + 1 })}
          </Typography>
          <TextField
            label={t('printer_friendly_name_text')}
            value={fieldText(printer.friendly_name)}
            onChange={(event) => set({ friendly_name: event.target.value })}
            fullWidth
          />
          <FormControl>
            <FormLabel id={`printer-type-${index}`}>{t('printer_type')}</FormLabel>
            <RadioGroup
              row
              aria-labelledby={`printer-type-${index}`}
              value={printer.type}
              onChange={(event) => set({ type: event.target.value as PrinterType })}
            >
              {TYPE_CHOICES.map((choice) => (
                <FormControlLabel
                  key={choice.value}
                  value={choice.value}
                  control={<Radio />}
                  label={t(choice.label)}
                />
              ))}
            </RadioGroup>
          </FormControl>

          <PrinterConnection
            printer={printer}
            found={found}
            scanning={scanning}
            set={set}
            choose={choose}
            onSearch={props.onSearch}
            onRetryBluetooth={props.onRetryBluetooth}
          />

          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              select
              label={t('codepage')}
              value={printer.codepage || DEFAULT_CODEPAGE}
              onChange={(event) => set({ codepage: event.target.value })}
              slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
              sx={{ flex: 1 }}
            >
              <option value="auto">{t('printer_codepage_auto_text')}</option>
              {CODEPAGES.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </TextField>
            <TextField
              select
              label={t('columns')}
              value={columnsValue}
              onChange={(event) => set({ columns: event.target.value })}
              slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
              sx={{ flex: 1 }}
            >
              {!COLUMN_CHOICES.some((choice) => choice.value === columnsValue) && (
                <option value={columnsValue}>{columnsValue}</option>
              )}
              {COLUMN_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {t(choice.width === 57 ? 'printer_columns_57_text' : 'printer_columns_80_text', {
                    columns: choice.value,
                  })}
                </option>
              ))}
            </TextField>
          </Stack>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label={t('feed_lines')}
              type="number"
              value={printer.feed_lines || 5}
              onChange={(event) => set({ feed_lines: parseFeedLinesInput(event.target.value) })}
              slotProps={{ htmlInput: { min: 1 } }}
              sx={{ flex: 1 }}
            />
            <TextField
              label={t('printer_copies_text')}
              type="number"
              value={printer.copies || 1}
              onChange={(event) => set({ copies: parseCopiesInput(event.target.value) })}
              slotProps={{ htmlInput: { min: 1, max: 10, step: 1 } }}
              sx={{ flex: 1 }}
            />
          </Stack>
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={isSwitchOn(printer.autocut)}
                  onChange={(event) => set({ autocut: event.target.checked })}
                />
              }
              label={t('autocut')}
            />
          </Box>
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={isSwitchOn(printer.pos_printer)}
                  onChange={(event) => set({ pos_printer: event.target.checked })}
                  slotProps={{ input: { 'aria-describedby': `pos-caption-${index}` } }}
                />
              }
              label={t('printer_pos_printer_text')}
            />
            <FormHelperText id={`pos-caption-${index}`} sx={{ mt: -0.5, ml: 6 }}>
              {t('printer_pos_printer_hint_text')}
            </FormHelperText>
          </Box>
          <Box role="group" aria-labelledby={`categories-${index}`}>
            <Typography id={`categories-${index}`} variant="subtitle1" sx={{ mb: 1 }}>
              {t('categories')}
            </Typography>
            {categoriesLoading ? (
              <CircularProgress size={22} aria-label={t('printer_loading_categories_text')} />
            ) : categories.length === 0 ? (
              <Typography variant="body2" color="text.secondary">
                {t('printer_no_categories_text')}
              </Typography>
            ) : (
              <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
                {categories.map((category) => {
                  // The comparison converts nothing: a stored 17 matches the term_id 17 but not
                  // the text '17'.
                  const selected = selectedCategories.includes(category.term_id);
                  // The colour alone would not tell a screen reader the state, so aria-pressed
                  // carries it. A click toggles against the entry's current list, not the one
                  // drawn, so two chips clicked in quick succession both take effect.
                  return (
                    <Chip
                      key={String(category.term_id)}
                      label={category.name}
                      color={selected ? 'primary' : 'default'}
                      variant={selected ? 'filled' : 'outlined'}
                      aria-pressed={selected}
                      onClick={() =>
                        onChange(index, (current) => ({
                          ...current,
                          selected_categories: toggleCategory(current.selected_categories, category.term_id),
                        }))
                      }
                    />
                  );
                })}
              </Stack>
            )}
          </Box>
          <Stack direction="row" spacing={2} sx={{ justifyContent: 'flex-end' }}>
            {props.onPreview && (
              <Button variant="outlined" onClick={() => props.onPreview?.(printer)}>
                {t('printer_preview_text')}
              </Button>
            )}
            <Button variant="contained" startIcon={<PrintIcon />} onClick={() => props.onTestPrint(printer)}>
              {t('test_print')}
            </Button>
            <Button
              variant="outlined"
              color="error"
              startIcon={<DeleteIcon />}
              onClick={() => props.onRemove(index)}
            >
              {t('remove_printer')}
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The memo compares props by reference. It helps only while the owner passes the same callbacks,
 * `found` and `categories` arrays between renders and replaces just the entry that changed. Since
 * the callbacks take the index as an argument, one function can serve all the cards; wrapping them
 * inline per card would redraw each of them on each keystroke.
 */
export const PrinterCard = memo(PrinterCardView);
