import {
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { englishDictionary } from '../../languages/english';
import { englishTexts, LocaleContext, TextsContext, useTexts, type Texts } from '../text';
import { useHost } from '../bridge/context';
import { useFailedPrints } from '../printing/useFailedPrints';
import { ConnectionStatus } from './ConnectionStatus';
import { FrameNavigationContext, type FrameNavigation, type SettingsSection } from './frameNavigation';
import { NoticeStrip, useNotice } from './notice';
import { AcknowledgeProvider, AwaitingOrdersBanner, usePersistentAlert } from './persistentAlert';
import { OrderWatcherProvider, useFrameOrderWatcher } from './orderWatch';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { Navigation } from './Navigation';
import { UpdateBanner } from './UpdateBanner';
import { RecoveryNotice } from './RecoveryNotice';
import { useWindowKeeper } from './windowKeeper';
import {
  navigationTexts,
  SCREEN,
  selectedDictionary,
  type NavigationTexts,
  type ScreenIndex,
} from './frameState';
import { screens as builtInScreens, type ScreenSlots } from './screens';
import { theme, TOP_BAR_HEIGHT } from './theme';
import { useAppData, type AppDataState } from './useAppData';
import { checkingShopText, checkSavedRecord } from './savedRecordCheck';
import type { Dictionary, Settings } from '../../common/settings';
import { useFullscreen } from './useFullscreen';
import { useUpdates } from './useUpdates';
import { useStationLanguage } from './useStationLanguage';

// The first run is a chunk of its own: a station that is set up never loads it.
const FirstRunFlow = lazy(async () => ({
  default: (await import('../firstRun/FirstRunFlow')).FirstRunFlow,
}));

// The failed-prints list loads right after the frame shows, outside the window's first chunk.
const FailedPrintsDialog = lazy(async () => ({
  default: (await import('../printing/FailedPrintsDialog')).FailedPrintsDialog,
}));

export const WINDOW_TITLE = 'Orvanta Desktop';

/** The whole window: navigation, update banner, top bar, one screen at a time and the notice strip. */
export function App({ screens = builtInScreens }: { screens?: ScreenSlots }) {
  const host = useHost();
  const { bridge } = host;
  const { notice, show, showAmendable, amend, close } = useNotice();
  const saveNotices = useMemo(() => ({ show, showAmendable, amend }), [show, showAmendable, amend]);
  // The saves report in the language shown when their answer comes.
  const language = useRef<Texts>(englishTexts);
  // The save's connection check speaks the language in force when it runs.
  const textsNow = useRef<Dictionary>({});
  const running = useCallback(() => checkingShopText(textsNow.current), []);
  const check = useCallback(
    (saved: Settings) => checkSavedRecord(host.websiteFetch, saved, language.current),
    [host],
  );
  const checkSaved = useMemo(() => ({ running, check }), [running, check]);
  // The load starts in this hook's effect, which runs before the ready message below goes out.
  const data = useAppData(bridge.store, saveNotices, () => language.current, checkSaved);
  const dictionary = useMemo(
    () => selectedDictionary(data.settings, data.languages),
    [data.settings, data.languages],
  );
  // Choosing a screen leaves the first run unsaved: it shows again at the next start until a record is saved.
  const [firstRunLeft, setFirstRunLeft] = useState(false);
  const firstRun = data.firstRun && !firstRunLeft;
  // While the first run shows, the whole window speaks the language picked there, before it is stored.
  const [firstRunLanguage, setFirstRunLanguage] = useState<string | undefined>(undefined);
  const previewing = firstRun && firstRunLanguage !== undefined;
  const station = useStationLanguage(
    previewing ? { ...data.settings, language: firstRunLanguage } : data.settings,
    dictionary,
    previewing,
  );
  useEffect(() => {
    language.current = station.texts;
  });
  const updates = useUpdates(bridge.updater, show, station.texts);
  const { fullscreen, toggle } = useFullscreen(bridge.channels);
  const keeper = useWindowKeeper(bridge.channels);
  const failedPrints = useFailedPrints(bridge.channels);
  const [failedListOpen, setFailedListOpen] = useState(false);
  const [current, setCurrent] = useState<ScreenIndex>(SCREEN.orders);
  const [settingsSection, setSettingsSection] = useState<SettingsSection | undefined>(undefined);
  const navigation = useMemo<FrameNavigation>(
    () => ({
      open: (screen, section) => {
        setSettingsSection(section);
        setCurrent(screen);
        setFirstRunLeft(true);
      },
      section: settingsSection,
    }),
    [settingsSection],
  );
  const readySent = useRef(false);

  // Sent at the first commit, before the subscriptions of the passive effects exist: what the host does on it
  // publishes nothing that soon (its first update check waits 5 s; a Bluetooth printer has to connect first).
  useLayoutEffect(() => {
    document.title = WINDOW_TITLE;
    if (readySent.current) return;
    readySent.current = true;
    // Sent at once: the host starts its update service without waiting for the settings to load.
    bridge.channels.send('renderer-ready');
  }, [bridge]);

  const texts = useMemo(() => navigationTexts(station.texts), [station.texts]);
  useEffect(() => {
    textsNow.current = station.dictionary;
  }, [station.dictionary]);
  // New orders sound and print whichever screen is shown; the watcher waits for the settings load.
  const watcher = useFrameOrderWatcher({
    host,
    settings: data.loading || data.loadError ? undefined : data.settings,
    texts: station.dictionary,
    stationTexts: station.texts,
    showNotice: show,
  });

  const watched = useSyncExternalStore(watcher.subscribe, watcher.getState);
  const alert = usePersistentAlert(
    data.loading || data.loadError ? undefined : data.settings,
    watched.awaitingAcceptance,
  );

  return (
    <OrderWatcherProvider watcher={watcher}>
      <TextsContext.Provider value={station.texts}>
        <LocaleContext.Provider value={station.locale}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            <Box
              sx={{
                display: 'flex',
                height: '100vh',
                overflow: 'hidden',
                bgcolor: 'background.default',
              }}
            >
              <Navigation
                texts={texts}
                current={current}
                onChoose={(screen) => navigation.open(screen)}
                fullscreen={fullscreen}
                onToggleFullscreen={toggle}
                failedPrints={failedPrints.failed.length}
                onOpenFailedPrints={() => setFailedListOpen(true)}
              />
              <Box sx={{ flexGrow: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                {updates.view && (
                  <UpdateBanner
                    view={updates.view}
                    onDownload={updates.download}
                    onInstall={updates.install}
                    onClose={updates.close}
                  />
                )}
                {keeper.recovery && <RecoveryNotice recovery={keeper.recovery} onClose={keeper.dismiss} />}
                {alert.waiting > 0 && (
                  <AwaitingOrdersBanner count={alert.waiting} onOpen={() => navigation.open(SCREEN.orders)} />
                )}
                <Box
                  component="header"
                  sx={{
                    height: TOP_BAR_HEIGHT,
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'flex-end',
                    px: 2,
                  }}
                >
                  {!data.loading && !data.loadError && <ConnectionStatus settings={data.settings} />}
                </Box>
                {/* What the screens reach of the frame: moving to another screen, and opening an alerting order. */}
                <FrameNavigationContext.Provider value={navigation}>
                  <AcknowledgeProvider value={alert.openedOrders}>
                    <Content
                      screens={screens}
                      current={current}
                      // The first run keeps its steps while a language it picked loads.
                      data={station.ready || firstRun ? data : { ...data, loading: true }}
                      firstRun={firstRun}
                      onFirstRunLanguage={setFirstRunLanguage}
                      dictionary={station.dictionary}
                      texts={texts}
                    />
                  </AcknowledgeProvider>
                </FrameNavigationContext.Provider>
              </Box>
            </Box>
            <Suspense fallback={null}>
              <FailedPrintsDialog
                open={failedListOpen}
                onClose={() => setFailedListOpen(false)}
                prints={failedPrints}
              />
            </Suspense>
            <NoticeStrip notice={notice} onClose={close} />
          </ThemeProvider>
        </LocaleContext.Provider>
      </TextsContext.Provider>
    </OrderWatcherProvider>
  );
}

interface ContentProps {
  screens: ScreenSlots;
  current: ScreenIndex;
  data: AppDataState;
  dictionary: ReturnType<typeof selectedDictionary>;
  texts: NavigationTexts;
  /** The first run is shown in place of the screen. */
  firstRun: boolean;
  onFirstRunLanguage: (code: string) => void;
}

const SCREEN_NAMES: Record<ScreenIndex, keyof NavigationTexts> = {
  [SCREEN.orders]: 'orders',
  [SCREEN.products]: 'products',
  [SCREEN.settings]: 'settings',
  [SCREEN.pos]: 'pos',
  [SCREEN.reports]: 'reports',
};

/** The products and POS screens fill the area and scroll their own parts; the others scroll here. */
const FILLS_AREA: ReadonlySet<ScreenIndex> = new Set([SCREEN.products, SCREEN.pos]);

function Content({ screens, current, data, dictionary, texts, firstRun, onFirstRunLanguage }: ContentProps) {
  const t = useTexts();
  const name = texts[SCREEN_NAMES[current]];
  const fills =
    !data.loading && !data.loadError && !firstRun && FILLS_AREA.has(current) && screens[current] !== null;
  return (
    <Box
      component="main"
      aria-label={name}
      aria-busy={data.loading}
      sx={{ flexGrow: 1, minHeight: 0, overflow: fills ? 'hidden' : 'auto', p: fills ? 0 : 2 }}
    >
      {data.loading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('frame_loading_text')} size={56} />
        </Box>
      ) : data.loadError ? (
        <Alert
          severity="error"
          variant="outlined"
          role="status"
          data-testid="load-error"
          sx={{ fontSize: '1.05rem' }}
        >
          {data.loadError}
        </Alert>
      ) : firstRun ? (
        <Suspense fallback={<CircularProgress aria-label={t('frame_loading_text')} />}>
          <FirstRunFlow
            onLanguage={onFirstRunLanguage}
            languages={data.languages}
            saveSettings={data.saveSettings}
            saveLanguages={data.saveLanguages}
          />
        </Suspense>
      ) : (
        // The key closes the screen that was shown: a screen starts afresh each time it is chosen.
        <ScreenErrorBoundary key={current} name={name}>
          <Screen screens={screens} current={current} data={data} dictionary={dictionary} name={name} />
        </ScreenErrorBoundary>
      )}
    </Box>
  );
}

function Screen({
  screens,
  current,
  data,
  dictionary,
  name,
}: Omit<ContentProps, 'texts' | 'firstRun' | 'onFirstRunLanguage'> & { name: string }) {
  const { settings } = data;
  switch (current) {
    case SCREEN.products: {
      const Products = screens[SCREEN.products];
      return Products ? (
        <Products settings={settings} selected_language={dictionary} />
      ) : (
        <NotAvailable name={name} />
      );
    }
    case SCREEN.settings: {
      const SettingsScreen = screens[SCREEN.settings];
      return SettingsScreen ? (
        <SettingsScreen
          settings={settings}
          saveSettings={data.saveSettings}
          languages={data.languages}
          saveLanguages={data.saveLanguages}
          default_language={englishDictionary}
        />
      ) : (
        <NotAvailable name={name} />
      );
    }
    default: {
      const Staff = screens[current];
      return Staff ? (
        <Staff settings={settings} selected_language={dictionary} />
      ) : (
        <NotAvailable name={name} />
      );
    }
  }
}

function NotAvailable({ name }: { name: string }) {
  const t = useTexts();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Paper variant="outlined" sx={{ px: 6, py: 5, textAlign: 'center', maxWidth: 440 }}>
        <HourglassEmptyIcon sx={{ fontSize: 44, color: 'text.secondary', mb: 1 }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 1 }}>
          {name}
        </Typography>
        <Typography color="text.secondary">{t('frame_not_available_text')}</Typography>
      </Paper>
    </Box>
  );
}
