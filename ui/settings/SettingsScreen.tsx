/*
 * Keeps the whole settings form in one component: the sections show parts of a draft record and
 * send changes back through edit or updatePrinters. The category list, the card terminal test and
 * the two language dialogs hold their own state beside the draft. Slow answers are applied only
 * while still wanted, which a controller comparison or a mounted flag decides. One save handler
 * joins it all: it works pending dialog values into the language map, then hands the map and the
 * draft to the callbacks from the props.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import LanguageIcon from '@mui/icons-material/Language';
import PrintIcon from '@mui/icons-material/Print';
import SaveIcon from '@mui/icons-material/Save';
import TranslateIcon from '@mui/icons-material/Translate';
import type { Dictionary, PrinterConfig, Settings } from '../../common/settings';
import { cardTerminalConfig, firstRunSettings, printerEntries } from '../../common/settingsRules';
import { errorMessage } from '../../common/errorMessage';
import { type CatalogueCategory, fetchPrinterCategories } from '../../website/catalogue';
import { useHost } from '../bridge/context';
import { useFrameNavigation } from '../frame/frameNavigation';
import { NoticeStrip, useNotice } from '../frame/notice';
import type { SettingsScreenProps } from '../frame/screenProps';
import { builtInTranslations, languageNames } from '../../languages';
import { AddLanguageDialog, EditLanguageDialog, useValueSetter } from './LanguageDialogs';
import { adoptedValues, editValuesFor, isPending, languagesAfterSave } from './languageEditor';
import { PrintersArea } from './PrintersArea';
import { ShopConnectionTest } from './ShopConnectionTest';
import { UpdateStatusLine } from './UpdateStatusLine';
import { createTestPageEncoder } from './receiptEncoder';
import {
  CardTerminalFields,
  ConnectionFields,
  LanguageChoice,
  PrintingSwitches,
  Section,
  useTerminalTest,
  type Edit,
} from './sections';
import type { CreateEncoder } from './testPrint';
import { useTexts } from '../text';

export type { SettingsScreenProps };

/** A clear ring around whatever the keyboard is on: buttons, switches, chips, list rows, section headers. */
const keyboardFocusRing = {
  '& .Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.light', outlineOffset: 2 },
  // Rows of a scrolling list would lose an outer ring to the list's edge.
  '& .MuiListItemButton-root.Mui-focusVisible': { outlineOffset: -3 },
} as const;

/**
 * A missing record and {} both count as empty; one key is enough to make a record count as filled,
 * whatever its value.
 */
function isEmptyRecord(record: Settings | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

/**
 * Tests for truthy values only, so a blank typed into a field passes while an empty string does
 * not. Both category loads, on opening and after typing, wait for this.
 */
function hasCredentials(record: Settings): boolean {
  return Boolean(record.websiteurl) && Boolean(record.username) && Boolean(record.password);
}

/**
 * The only place the operator changes the settings record. Edits go into a working copy;
 * nothing is stored until "Save Settings", and leaving the screen discards the copy.
 */
export function SettingsScreen(props: SettingsScreenProps & { createEncoder?: CreateEncoder }) {
  const { settings, saveSettings, languages, saveLanguages, default_language } = props;
  const createEncoder = props.createEncoder ?? createTestPageEncoder;
  const { bridge, websiteFetch } = useHost();
  const { notice, show, close } = useNotice();
  const navigation = useFrameNavigation();
  const t = useTexts();
  // Lets loadCategories read the current texts without depending on t. With t as a dependency, a
  // new t would rebuild loadCategories and rerun the opening effect, which aborts and fetches
  // again.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  });

  // The working copy takes over the frame's record whole (never merged with the defaults), now and after every save.
  const [draft, setDraft] = useState<Settings>(() =>
    isEmptyRecord(settings) ? firstRunSettings() : settings,
  );
  // The record last copied into the draft, compared by identity. A new settings object replaces
  // the draft whole, edits typed since included; an empty one leaves the draft alone. Setting
  // takenOver during render is what ends the comparison, otherwise React would render again
  // without end.
  const [takenOver, setTakenOver] = useState(settings);
  if (settings !== takenOver) {
    setTakenOver(settings);
    if (!isEmptyRecord(settings)) setDraft(settings);
  }
  const edit = useCallback<Edit>((change) => setDraft(change), []);
  // Works from the current draft inside the updater, so two changes made before the next render
  // build on each other. The spread carries the other fields over unchanged.
  const updatePrinters = useCallback(
    (change: (printers: PrinterConfig[]) => PrinterConfig[]) =>
      setDraft((current) => ({ ...current, printers: change(printerEntries(current)) })),
    [],
  );

  // Categories for the printer cards. Only the latest request counts: answers for an older user name are dropped.
  const [categories, setCategories] = useState<CatalogueCategory[]>([]);
  const [categoriesLoading, setCategoriesLoading] = useState(false);
  // Both the handle for aborting and the mark of the latest request: a handler may touch state
  // only while its own controller is still stored here. Null means nothing is running.
  const categoriesRequest = useRef<AbortController | null>(null);
  const loadCategories = useCallback(
    (record: Settings) => {
      // The aborted request no longer matches the ref once the new controller is stored, so its
      // rejection ends quietly in the catch below instead of showing an error.
      categoriesRequest.current?.abort();
      const controller = new AbortController();
      categoriesRequest.current = controller;
      setCategoriesLoading(true);
      fetchPrinterCategories(websiteFetch, record, controller.signal)
        .then((list) => {
          if (categoriesRequest.current === controller) setCategories(list);
        })
        .catch((error: unknown) => {
          if (categoriesRequest.current !== controller) return;
          show(texts.current('settings_categories_failed_text', { reason: errorMessage(error) }), 'error');
          // After a failure the earlier list goes too, so categories fetched for another record
          // are not offered for this one.
          setCategories([]);
        })
        .finally(() => {
          // An older request that settles late must not switch off the loading state that belongs
          // to a newer one.
          if (categoriesRequest.current === controller) {
            categoriesRequest.current = null;
            setCategoriesLoading(false);
          }
        });
    },
    [websiteFetch, show],
  );
  // Holds the draft of the first render. The effect reads it from here so that typing in the form
  // does not start a load with each change.
  const openingRecord = useRef(draft);
  useEffect(() => {
    if (hasCredentials(openingRecord.current)) loadCategories(openingRecord.current);
    return () => {
      // Leaving the screen forgets a request still under way.
      const pending = categoriesRequest.current;
      // With the ref cleared, the aborted request fails the controller comparison in all its
      // handlers, so it shows no notice and sets no state.
      categoriesRequest.current = null;
      pending?.abort();
    };
  }, [loadCategories]);
  // Takes the record as an argument rather than reading the draft, so the callback stays the same
  // while the operator types. An incomplete record leaves the present list and any running request
  // as they are.
  const onUsernameTyped = useCallback(
    (record: Settings) => {
      if (hasCredentials(record)) loadCategories(record);
    },
    [loadCategories],
  );

  // Card terminal test.
  const terminal = useTerminalTest();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation, because React's StrictMode runs cleanup and setup once
    // more in development; the flag would otherwise stay false and each test result would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Tests the terminal block as it stands in the draft, saved or not. The former result is cleared
  // first, so an old success is not shown while a new test runs.
  const testTerminal = useCallback(async () => {
    const block = draft.cardTerminal;
    terminal.setTesting(true);
    terminal.setResult(undefined);
    try {
      const answer = await bridge.cardTerminal.testConnection({
        protocol: block?.protocol ?? '',
        config: cardTerminalConfig(block),
      });
      // Only a strict true counts as success. An answer of { success: 1, message: 5 } becomes a
      // failure with the text "5", and a missing answer a failure with an empty text.
      if (mounted.current)
        terminal.setResult({ success: answer?.success === true, message: String(answer?.message ?? '') });
    } catch (error) {
      if (mounted.current) terminal.setResult({ success: false, message: errorMessage(error) });
    } finally {
      if (mounted.current) terminal.setTesting(false);
    }
  }, [bridge, draft.cardTerminal, terminal]);

  // Language dialogs: pending values live as long as the screen.
  const [addOpen, setAddOpen] = useState(false);
  const [newCode, setNewCode] = useState('');
  const [newName, setNewName] = useState('');
  const [newValues, setNewValues] = useState<Dictionary>({});
  const [editOpen, setEditOpen] = useState(false);
  const [editValues, setEditValues] = useState<Dictionary>({});
  // The language that editValues belong to. It can differ from the language chosen in the form,
  // and save files the edits under this code, not under the current choice.
  const [editCode, setEditCode] = useState('');
  const setNewValue = useValueSetter(setNewValues);
  const setEditValue = useValueSetter(setEditValues);
  const language = typeof draft.language === 'string' ? draft.language : '';

  // Choosing another language replaces the values typed for the earlier choice. A code without a
  // built-in translation starts with an empty set.
  const chooseNewLanguage = useCallback((code: string, name: string) => {
    setNewCode(code);
    setNewName(name);
    setNewValues(adoptedValues(code, builtInTranslations));
  }, []);
  // Refills the editor when nothing is pending or the language has changed. With edits pending for
  // "de", reopening on "de" keeps them, while opening on "el" replaces them with the Greek values.
  const openEdit = useCallback(() => {
    // Edits not yet saved survive closing and reopening, as long as the same language is chosen.
    if (!isPending(editValues) || editCode !== language) {
      setEditCode(language);
      setEditValues(editValuesFor(languages?.[language], language, builtInTranslations, default_language));
    }
    setEditOpen(true);
  }, [editValues, editCode, languages, language, default_language]);

  // Shared by the main button and both dialogs, so saving from a dialog also stores the draft and
  // whatever is pending in the other dialog.
  const save = useCallback(() => {
    try {
      // Built before any state is reset: if this throws, the pending values and open dialogs
      // remain and the operator can try again. The resets below do not affect the map, since this
      // call uses the values of the current render.
      const map = languagesAfterSave(
        languages ?? {},
        isPending(newValues) ? { code: newCode, name: newName, values: newValues } : undefined,
        isPending(editValues) ? { code: editCode, values: editValues } : undefined,
      );
      if (isPending(newValues)) {
        setNewValues({});
        setAddOpen(false);
      }
      if (isPending(editValues)) {
        setEditValues({});
        setEditOpen(false);
      }
      // An undefined map means no language changed, and the stored languages are left untouched.
      // Neither save is awaited, so the notice below tells that the data was handed over, not that
      // writing has finished.
      if (map) void saveLanguages(map);
      // The store's answer is reported by the frame's own notice.
      void saveSettings(draft);
      show(t('settings_saved_text'), 'success');
    } catch {
      show(t('settings_save_failed_text'), 'error');
    }
  }, [
    languages,
    newValues,
    newCode,
    newName,
    editValues,
    editCode,
    saveLanguages,
    saveSettings,
    draft,
    show,
    t,
  ]);

  // Only the connection section is told whether to start open, depending on the section navigation
  // names. Cancelling a dialog just closes it: its values stay in this component, so a later save
  // still includes them.
  return (
    <Box sx={{ p: { xs: 2, md: 3 }, maxWidth: 1100, mx: 'auto', ...keyboardFocusRing }}>
      <Typography variant="h4" component="h1" sx={{ mb: 3 }}>
        {t('settings_title_text')}
      </Typography>
      <Stack spacing={2}>
        <Section
          id="connection-settings"
          icon={<LanguageIcon color="primary" />}
          title={t('settings_connection_section_text')}
          defaultExpanded={navigation?.section === 'connection'}
        >
          <ConnectionFields draft={draft} edit={edit} onUsernameTyped={onUsernameTyped} />
          <ShopConnectionTest draft={draft} />
        </Section>
        <Section
          id="printing-settings"
          icon={<PrintIcon color="primary" />}
          title={t('settings_printing_section_text')}
        >
          <PrintingSwitches draft={draft} edit={edit} />
          <PrintersArea
            printers={printerEntries(draft)}
            updatePrinters={updatePrinters}
            categories={categories}
            categoriesLoading={categoriesLoading}
            show={show}
            createEncoder={createEncoder}
          />
        </Section>
        <Section
          id="card-terminal-settings"
          icon={<CreditCardIcon color="primary" />}
          title={t('settings_terminal_section_text')}
        >
          <CardTerminalFields
            block={draft.cardTerminal}
            edit={edit}
            testing={terminal.testing}
            result={terminal.result}
            onTest={() => void testTerminal()}
          />
        </Section>
        <Section
          id="translation-settings"
          icon={<TranslateIcon color="primary" />}
          title={t('settings_translation_section_text')}
        >
          <LanguageChoice
            language={language}
            languages={languages ?? {}}
            edit={edit}
            onAdd={() => setAddOpen(true)}
            onEdit={openEdit}
          />
        </Section>
      </Stack>
      <Stack
        direction="row"
        spacing={2}
        sx={{ justifyContent: 'space-between', alignItems: 'center', mt: 3 }}
      >
        <UpdateStatusLine />
        <Button variant="contained" size="large" startIcon={<SaveIcon />} onClick={save}>
          {t('save_settings')}
        </Button>
      </Stack>
      <AddLanguageDialog
        open={addOpen}
        names={languageNames}
        code={newCode}
        values={newValues}
        english={default_language}
        onChoose={chooseNewLanguage}
        onChange={setNewValue}
        onCancel={() => setAddOpen(false)}
        onSave={save}
      />
      <EditLanguageDialog
        open={editOpen}
        values={editValues}
        english={default_language}
        onChange={setEditValue}
        onCancel={() => setEditOpen(false)}
        onSave={save}
      />
      <NoticeStrip notice={notice} onClose={close} />
    </Box>
  );
}
