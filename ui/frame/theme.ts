import { createTheme } from '@mui/material/styles';

/** The height at the bottom of the window that a notice strip (one line, with its offset) takes. */
export const NOTICE_BAND_HEIGHT = 88;

/** One dark scheme with a single indigo accent, readable at a glance on a kitchen screen. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#6574f0', light: '#8c97ff', dark: '#3f4bc4', contrastText: '#ffffff' },
    secondary: { main: '#6574f0' },
    background: { default: '#0f1117', paper: '#171a22' },
    divider: 'rgba(255, 255, 255, 0.08)',
    text: { primary: '#eceef4', secondary: '#9aa1b2' },
  },
  shape: { borderRadius: 10 },
  typography: {
    fontFamily: '"Inter", "Segoe UI", "Roboto", "Liberation Sans", "DejaVu Sans", sans-serif',
    fontSize: 15,
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // Text cannot be selected with the mouse anywhere in the window (dialogs and notices
        // included), except inside input fields.
        body: { backgroundColor: '#0f1117', userSelect: 'none' },
        'input, textarea, [contenteditable="true"]': { userSelect: 'text' },
        '*::-webkit-scrollbar': { width: 10, height: 10 },
        '*::-webkit-scrollbar-thumb': { backgroundColor: 'rgba(255,255,255,0.14)', borderRadius: 5 },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // Every dialog stays clear of the notice strip at the bottom of the window: a print failure reported while
    // the order is open must not hide its buttons.
    MuiDialog: {
      styleOverrides: {
        paper: {
          '&:not(.MuiDialog-paperFullScreen)': {
            marginTop: 16,
            marginBottom: NOTICE_BAND_HEIGHT,
            maxHeight: `calc(100% - ${16 + NOTICE_BAND_HEIGHT}px)`,
          },
        },
      },
    },
  },
});

export const TOP_BAR_HEIGHT = 48;
export const BANNER_HEIGHT = 36;
