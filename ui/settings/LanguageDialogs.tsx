/*
 * Draws the dialogs for adding a language and for editing one, both built on the same column of
 * text fields. The language code, the texts and the open flag belong to the caller; a keystroke or
 * a chosen row goes up through a callback and comes back as new props. Which fields appear is
 * decided by the English dictionary, not by the texts being edited. The add dialog shows its
 * fields only once a code is chosen, and keeps just the search text and a ref to the chosen row
 * for itself. The memoised parts skip work only while the callbacks they receive stay the same
 * functions, which is what the setter hook at the end is for.
 */
import { memo, useCallback, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListSubheader from '@mui/material/ListSubheader';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Dictionary } from '../../common/settings';
import { useTexts } from '../text';
import { languageRows } from './languageEditor';
import { focusOnMount } from '../frame/focusOnMount';

/**
 * The key travels with the value, so one function can serve all the fields. A closure made per
 * field would be new on each render and defeat the memo on ValueField.
 */
type SetValue = (key: string, value: string) => void;

/** The dialogs sit outside the screen, so they carry the screen's keyboard focus ring themselves. */
const dialogFocusRing = {
  '& .Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.light', outlineOffset: -2 },
} as const;

/** One text of the dictionary; memoised so typing in one of 183 fields re-renders only that one. */
const ValueField = memo(function ValueField({
  fieldKey,
  label,
  value,
  onChange,
}: {
  /**
   * React keeps `key` to itself and does not hand it to the component, so the dictionary key is
   * passed a second time under this name.
   */
  fieldKey: string;
  label: string;
  value: string;
  onChange: SetValue;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(fieldKey, event.target.value)}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { 'data-key': fieldKey } }}
    />
  );
});

/**
 * Goes through the keys of `english`, so fields keep that dictionary's order. A key found only in
 * `values` gets no field. A key missing from `values` gives an empty field instead of undefined,
 * which keeps the input controlled; an empty English text falls back to the key as label.
 */
function ValueFields({
  english,
  values,
  onChange,
}: {
  english: Dictionary;
  values: Dictionary;
  onChange: SetValue;
}) {
  return (
    <Stack spacing={1.5} sx={{ pt: 1 }}>
      {Object.keys(english).map((key) => (
        <ValueField
          key={key}
          fieldKey={key}
          label={english[key] || key}
          value={values[key] ?? ''}
          onChange={onChange}
        />
      ))}
    </Stack>
  );
}

/** The language-name list; memoised so typing a text does not redraw its 184 rows. */
const LanguageList = memo(function LanguageList({
  names,
  search,
  code,
  chosenRow,
  onChoose,
}: {
  /**
   * Compared by reference by the memo: an equal but newly built object redraws the whole list.
   */
  names: Readonly<Record<string, string>>;
  search: string;
  code: string;
  /**
   * Owned by the dialog and filled here. It points at the row whose code equals `code`, and is
   * null while no such row is drawn, for instance when the search filters it out.
   */
  chosenRow: RefObject<HTMLDivElement | null>;
  onChoose: (code: string, name: string) => void;
}) {
  const t = useTexts();
  // Both groups are filtered by the same search text. Each may come back empty: its heading is
  // then left out, and when both are empty a single "none found" line stands in their place.
  const { builtIn, others } = languageRows(names, search);
  // Shared by both groups, so a chosen language is marked the same way in either. The left border
  // is present on unselected rows too, only transparent, so choosing a row does not shift its
  // text.
  const row = ([rowCode, name]: [string, string]) => (
    <ListItemButton
      key={rowCode}
      ref={rowCode === code ? chosenRow : undefined}
      selected={rowCode === code}
      aria-current={rowCode === code}
      onClick={() => onChoose(rowCode, name)}
      sx={{
        borderLeft: 4,
        borderLeftColor: rowCode === code ? 'primary.main' : 'transparent',
        '&.Mui-selected': { bgcolor: 'rgba(101, 116, 240, 0.22)' },
      }}
    >
      <ListItemText primary={name} secondary={rowCode} />
    </ListItemButton>
  );
  // Subheaders stick to the top of the scrolling list, so they need a solid background; otherwise
  // the rows passing beneath would show through.
  const heading = (label: string) => (
    <ListSubheader sx={{ lineHeight: '32px', bgcolor: 'background.paper' }}>{label}</ListSubheader>
  );
  // The id in aria-labelledby belongs to the heading that AddLanguageDialog draws above the search
  // field. Renaming one without the other leaves the list without a name for screen readers.
  return (
    <List
      aria-labelledby="select-language-heading"
      dense
      sx={{ maxHeight: '56vh', overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 1, py: 0 }}
    >
      {builtIn.length > 0 && heading(t('language_built_in_text'))}
      {builtIn.map(row)}
      {others.length > 0 && heading(t('language_all_text'))}
      {others.map(row)}
      {builtIn.length === 0 && others.length === 0 && (
        <ListItem>
          <ListItemText secondary={t('language_none_found_text')} />
        </ListItem>
      )}
    </List>
  );
});

export interface AddLanguageDialogProps {
  open: boolean;
  names: Readonly<Record<string, string>>;
  /**
   * An empty string means no language is chosen yet: no row is marked and the text fields stay
   * hidden.
   */
  code: string;
  values: Dictionary;
  english: Dictionary;
  onChoose: (code: string, name: string) => void;
  onChange: SetValue;
  /**
   * Runs for the Cancel button and also when the dialog is dismissed with Escape or a click on the
   * backdrop.
   */
  onCancel: () => void;
  /**
   * Gets no arguments, so the caller saves from the code and values it holds. The button does not
   * depend on `code`, so this can run while that is still empty.
   */
  onSave: () => void;
}

export function AddLanguageDialog(props: AddLanguageDialogProps) {
  const { open, names, code, values, english } = props;
  const t = useTexts();
  // Lives in this component and not in the Dialog's content, so the text outlasts a close for as
  // long as the caller keeps the component mounted. On reopening, the list may therefore still be
  // filtered and the chosen row absent, which the optional call in showChosenRow allows for.
  const [search, setSearch] = useState('');
  const chosenRow = useRef<HTMLDivElement | null>(null);
  // Reopened with a language chosen earlier: bring its row into view. This runs once per opening, as the
  // dialog starts to appear, so a row chosen afterwards never scrolls the list under the operator's hand.
  const showChosenRow = useCallback(() => chosenRow.current?.scrollIntoView({ block: 'center' }), []);

  return (
    <Dialog
      open={open}
      onClose={props.onCancel}
      maxWidth="lg"
      fullWidth
      aria-labelledby="add-language-title"
      slotProps={{ transition: { onEntering: showChosenRow }, paper: { sx: dialogFocusRing } }}
    >
      <DialogTitle id="add-language-title">{t('add_new_language')}</DialogTitle>
      <DialogContent dividers>
        <Stack direction={{ xs: 'column', md: 'row' }} spacing={3} sx={{ minHeight: 0 }}>
          <Box sx={{ flex: '0 0 320px' }}>
            <Typography variant="subtitle1" component="h3" id="select-language-heading" sx={{ mb: 1 }}>
              {t('settings_select_language_text')}
            </Typography>
            <TextField
              type="search"
              label={t('language_search_text')}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              size="small"
              fullWidth
              inputRef={focusOnMount}
              sx={{ mb: 1 }}
            />
            <LanguageList
              names={names}
              search={search}
              code={code}
              chosenRow={chosenRow}
              onChoose={props.onChoose}
            />
          </Box>
          {code !== '' && (
            <Box sx={{ flex: 1, minWidth: 0, maxHeight: '66vh', overflowY: 'auto', pr: 1 }}>
              <Typography variant="subtitle1" component="h3" sx={{ mb: 1 }}>
                {t('language_enter_values_text')}
              </Typography>
              <ValueFields english={english} values={values} onChange={props.onChange} />
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{t('cancel')}</Button>
        <Button variant="contained" onClick={props.onSave}>
          {t('language_save_text')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Has neither code nor names: the caller settles which language is edited before opening, and
 * passes its texts as `values`.
 */
export interface EditLanguageDialogProps {
  open: boolean;
  values: Dictionary;
  english: Dictionary;
  onChange: SetValue;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Needs no row to scroll to and no search, so it holds no state of its own. Each keystroke goes to
 * the caller and returns through `values`.
 */
export function EditLanguageDialog(props: EditLanguageDialogProps) {
  const t = useTexts();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      maxWidth="md"
      fullWidth
      aria-labelledby="edit-language-title"
      slotProps={{ paper: { sx: dialogFocusRing } }}
    >
      <DialogTitle id="edit-language-title">{t('edit_language')}</DialogTitle>
      <DialogContent dividers>
        <Typography variant="subtitle1" component="h3" sx={{ mb: 1 }}>
          {t('language_edit_values_text')}
        </Typography>
        <ValueFields english={props.english} values={props.values} onChange={props.onChange} />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{t('cancel')}</Button>
        <Button variant="contained" onClick={props.onSave}>
          {t('language_save_text')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A stable setter for one key of a values map held in state. */
export function useValueSetter(setValues: (change: (values: Dictionary) => Dictionary) => void): SetValue {
  // Works from the values at the time of the update, not those of the last render, so two quick
  // edits to different keys both survive. With { a: '1', b: '2' }, setting a to '3' gives a new
  // object { a: '3', b: '2' }. The returned function stays the same only while `setValues` does,
  // as a useState setter does; an inline function passed here would redraw all the fields on each
  // keystroke.
  return useCallback(
    (key: string, value: string) => setValues((values) => ({ ...values, [key]: value })),
    [setValues],
  );
}
