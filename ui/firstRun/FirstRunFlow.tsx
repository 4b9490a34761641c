/**
 * The station's first start (no settings document yet): the language, the shop connection, automatic
 * printing and sound, and a test print, one step at a time. Anything left out is set later in Settings.
 */
import { useCallback, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import type { Languages, PrinterConfig, Settings } from '../../common/settings';
import { isSwitchOn, parsePortInput } from '../../common/settingsRules';
import { builtInTranslations, englishDictionary, languageNames } from '../../languages';
import type { DictionaryKey } from '../../languages/english';
import { useHost } from '../bridge/context';
import { NoticeStrip, useNotice } from '../frame/notice';
import { newPrinterEntry } from '../settings/printerEntry';
import { createTestPageEncoder } from '../settings/receiptEncoder';
import { ConnectionFields, type Edit } from '../settings/sections';
import { ShopConnectionTest } from '../settings/ShopConnectionTest';
import { runTestPrint } from '../settings/testPrint';
import { resolveDictionary, textsOf, TextsContext } from '../text';
import {
  FIRST_RUN_LANGUAGES,
  firstRunLanguages,
  firstRunRecord,
  initialChoices,
  type FirstRunChoices,
} from './firstRunChoices';

/**
 * Both save functions are awaited one after the other when the flow ends, so their promises should
 * settle only once the write is done.
 */
export interface FirstRunFlowProps {
  /** Told each language picked, so the whole window shows it. */
  onLanguage?: (code: string) => void;
  /**
   * The map as stored now. It decides whether the chosen language must be added, and a language
   * already in it keeps its texts.
   */
  languages: Languages;
  saveSettings: (record: Settings) => Promise<void>;
  saveLanguages: (map: Languages) => Promise<void>;
}

/**
 * The order matters: a position here is the value of `step`, and the bodies below are picked by
 * the numbers 0 to 3. Moving or adding a key means changing those conditions too; the length
 * decides which step is the last.
 */
const STEPS: DictionaryKey[] = [
  'first_run_language_step_text',
  'first_run_shop_step_text',
  'first_run_alerts_step_text',
  'first_run_printer_step_text',
];

/**
 * Collects all the answers in one `choices` object and writes nothing until `finish`. Moving
 * between steps only changes which body is rendered, so what was typed on one step is still there
 * after going back to it.
 */
export function FirstRunFlow({ onLanguage, languages, saveSettings, saveLanguages }: FirstRunFlowProps) {
  const { bridge } = useHost();
  const { notice, show, close } = useNotice();
  // Stays within 0 to 3: Back is left out at 0, and on the last step the main button finishes
  // instead of adding one.
  const [step, setStep] = useState(0);
  // The function itself is passed, not its result, so the defaults are built for the first render
  // only.
  const [choices, setChoices] = useState<FirstRunChoices>(initialChoices);
  // Disables Skip, Back and Next while the saves run, so a second click cannot start another save.
  const [saving, setSaving] = useState(false);
  // The flow speaks the chosen language at once, before anything is stored.
  const t = useMemo(() => {
    // The own-property check keeps inherited names such as "constructor" from passing as
    // translations. A code without a built-in translation leaves this undefined, and the English
    // dictionary is used below.
    const builtIn = Object.hasOwn(builtInTranslations, choices.language)
      ? builtInTranslations[choices.language as keyof typeof builtInTranslations]
      : undefined;
    return textsOf(resolveDictionary(builtIn ?? englishDictionary, builtIn));
  }, [choices.language]);

  // Takes a function from the old record to the new one and runs it on the newest state, so two
  // edits made before a render both count. It reads nothing from the render, hence the empty
  // dependency list and an identity that stays the same.
  const edit = useCallback<Edit>(
    (change) => setChoices((current) => ({ ...current, record: change(current.record) })),
    [],
  );
  // Only fills the fields until something is typed. It is not put into `choices`, so a printer
  // step left untouched stores no printer.
  const printer = choices.printer ?? newPrinterEntry(0);
  // The first edit creates the entry and later ones patch it. Typing an address first gives a new
  // entry plus `ip`; typing a port next keeps that same entry, because `current.printer` is now
  // set and no second one is made.
  const setPrinter = (patch: Partial<PrinterConfig>) =>
    setChoices((current) => ({
      ...current,
      printer: { ...(current.printer ?? newPrinterEntry(Date.now())), ...patch },
    }));

  // Runs for both Skip and Finish, so skipping still saves what was chosen so far. Skipping on the
  // second step after picking German stores German, with the other fields at their defaults or as
  // typed.
  const finish = async () => {
    setSaving(true);
    // Undefined when there is nothing to add: English, a language already stored, or a code with
    // no built-in translation. Only the record is saved then.
    const map = firstRunLanguages(languages, choices.language, builtInTranslations, languageNames);
    // The language goes first: the record that names it is what ends the first run.
    if (map) await saveLanguages(map);
    // A printer whose address is empty or only spaces is dropped here, so a name typed without an
    // address does not create a printer.
    await saveSettings(firstRunRecord(choices));
    setSaving(false);
  };
  // With four steps this is true at index 3, where the main button changes its label and calls
  // `finish`.
  const last = step === STEPS.length - 1;

  // The provider hands the chosen language's texts to the nested connection fields, test and hint,
  // which would otherwise read the texts of the surrounding window.
  return (
    <TextsContext.Provider value={t}>
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Paper
          component="section"
          aria-labelledby="first-run-heading"
          sx={{ width: '100%', maxWidth: 880, p: { xs: 2.5, md: 4 }, display: 'grid', gap: 3 }}
        >
          <Box>
            <Typography id="first-run-heading" variant="h4" component="h1" sx={{ fontWeight: 700 }}>
              {t('first_run_title_text')}
            </Typography>
            <Typography color="text.secondary" sx={{ fontSize: '1.1rem', mt: 0.5 }}>
              {t('first_run_intro_text')}
            </Typography>
          </Box>
          <Stepper activeStep={step} alternativeLabel>
            {STEPS.map((key) => (
              <Step key={key}>
                <StepLabel>{t(key)}</StepLabel>
              </Step>
            ))}
          </Stepper>
          <Box role="group" aria-label={t(STEPS[step])} sx={{ minHeight: 240 }}>
            {step === 0 && (
              <LanguageStep
                chosen={choices.language}
                onChoose={(language) => {
                  // Replaces the language alone; a shop address or printer entered before coming
                  // back to this step survives.
                  setChoices((current) => ({ ...current, language }));
                  // Changes what the window shows, not what is stored; the code is saved with the
                  // record at the end.
                  onLanguage?.(language);
                }}
              />
            )}
            {step === 1 && (
              <Stack spacing={2}>
                <Typography sx={{ fontSize: '1.05rem' }}>{t('first_run_shop_text')}</Typography>
                <ConnectionFields draft={choices.record} edit={edit} onUsernameTyped={() => undefined} />
                <ShopConnectionTest draft={choices.record} />
              </Stack>
            )}
            {step === 2 && (
              <Stack spacing={2}>
                <Alert severity="warning" variant="outlined" sx={{ fontSize: '1.05rem' }}>
                  {t('first_run_alerts_off_text')}
                </Alert>
                {(
                  [
                    ['auto_order_print_enabled', 'settings_auto_order_print_text'],
                    ['sound_notification_enabled', 'settings_sound_notification_text'],
                  ] as const
                ).map(([key, label]) => (
                  <FormControlLabel
                    key={key}
                    control={
                      <Switch
                        checked={isSwitchOn(choices.record[key])}
                        onChange={(event) => {
                          // Read here and not inside the updater, which may run after this handler
                          // has returned, when a controlled box can already have been put back to
                          // its old state.
                          const on = event.target.checked;
                          // The computed key lets one handler serve both switches: with `key` as
                          // "sound_notification_enabled", only that field of the record changes.
                          edit((current) => ({ ...current, [key]: on }));
                        }}
                      />
                    }
                    label={t(label)}
                    slotProps={{ typography: { sx: { fontSize: '1.1rem' } } }}
                  />
                ))}
              </Stack>
            )}
            {step === 3 && (
              <Stack spacing={2}>
                <Typography sx={{ fontSize: '1.05rem' }}>{t('first_run_printer_text')}</Typography>
                <TextField
                  label={t('printer_friendly_name_text')}
                  value={printer.friendly_name ?? ''}
                  onChange={(event) => setPrinter({ friendly_name: event.target.value })}
                  fullWidth
                />
                <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
                  <TextField
                    label={t('ip_address')}
                    value={printer.ip ?? ''}
                    onChange={(event) => setPrinter({ ip: event.target.value })}
                    sx={{ flex: 2 }}
                  />
                  <TextField
                    label={t('port')}
                    type="number"
                    value={printer.port ?? ''}
                    onChange={(event) => setPrinter({ port: parsePortInput(event.target.value) })}
                    sx={{ flex: 1 }}
                  />
                </Stack>
                <Box>
                  <Button
                    variant="outlined"
                    startIcon={<PrintIcon />}
                    disabled={!printer.ip}
                    onClick={() =>
                      void runTestPrint(printer, {
                        bridge,
                        createEncoder: createTestPageEncoder,
                        show,
                        texts: t,
                      })
                    }
                  >
                    {t('test_print')}
                  </Button>
                </Box>
                <Typography color="text.secondary">{t('first_run_other_printers_text')}</Typography>
              </Stack>
            )}
          </Box>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Button onClick={() => void finish()} disabled={saving} color="inherit">
              {t('first_run_skip_text')}
            </Button>
            <Box sx={{ flexGrow: 1 }} />
            {step > 0 && (
              <Button variant="outlined" size="large" onClick={() => setStep(step - 1)} disabled={saving}>
                {t('first_run_back_text')}
              </Button>
            )}
            <Button
              variant="contained"
              size="large"
              disabled={saving}
              onClick={() => (last ? void finish() : setStep(step + 1))}
              sx={{ minWidth: 160 }}
            >
              {last ? t('first_run_finish_text') : t('first_run_next_text')}
            </Button>
          </Stack>
        </Paper>
        <NoticeStrip notice={notice} onClose={close} />
      </Box>
    </TextsContext.Provider>
  );
}

/**
 * Keeps no state of its own: a click reports the code upwards, and the pressed button follows from
 * `chosen` on the next render. As the flow starts with "en", English is marked from the beginning.
 * Each button carries its own `lang`, so a screen reader can pronounce the name in that language
 * rather than in the page's.
 */
function LanguageStep({ chosen, onChoose }: { chosen: string; onChoose: (code: string) => void }) {
  return (
    <Stack spacing={2}>
      <Box
        role="radiogroup"
        aria-labelledby="first-run-heading"
        sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(3, 1fr)' } }}
      >
        {FIRST_RUN_LANGUAGES.map(({ code, name }) => (
          <Button
            key={code}
            role="radio"
            aria-checked={chosen === code}
            lang={code}
            variant={chosen === code ? 'contained' : 'outlined'}
            onClick={() => onChoose(code)}
            sx={{ minHeight: 64, fontSize: '1.2rem', textTransform: 'none' }}
          >
            {name}
          </Button>
        ))}
      </Box>
      <OtherLanguageHint />
    </Stack>
  );
}

/**
 * Reads the texts through the context instead of a prop, so the hint changes language with each
 * pick. It has to be rendered below the flow's provider to do so.
 */
function OtherLanguageHint() {
  return (
    <TextsContext.Consumer>
      {(t) => <Typography color="text.secondary">{t('first_run_other_language_text')}</Typography>}
    </TextsContext.Consumer>
  );
}
