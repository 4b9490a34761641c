/** The empty page the window opens on, so the host can attach and set up its guards before the UI loads. */
export const BOOT_PATH = '/__boot';

// Dark like the UI, so the window does not flash white.
export const BOOT_PAGE =
  '<!doctype html><html style="background:#121212"><head><meta charset="utf-8"><title>Orvanta Desktop</title></head><body></body></html>';
