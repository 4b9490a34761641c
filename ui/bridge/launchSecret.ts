/**
 * The launch secret reaches the window in the address fragment. It is taken out of the address bar
 * at once and kept for the window's life in session storage, so a reload still connects.
 */
const STORAGE_KEY = 'orvanta.launch-secret';
const SECRET_FORMAT = /^[0-9a-f]{64}$/;

type WindowLike = Pick<Window, 'location' | 'history' | 'sessionStorage'>;

export function takeLaunchSecret(win: WindowLike): string {
  const fragment = win.location.hash.replace(/^#/, '');
  if (SECRET_FORMAT.test(fragment)) {
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    try {
      win.sessionStorage.setItem(STORAGE_KEY, fragment);
    } catch {
      // No session storage: the secret lives in memory only and a reload cannot reconnect.
    }
    return fragment;
  }
  try {
    return win.sessionStorage.getItem(STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}
