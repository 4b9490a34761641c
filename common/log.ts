/**
 * The host's console log. Every line passes through one redaction step, so the website password
 * and request header values never reach standard output, standard error or a file entry.
 */

/** Each registered secret with the pattern that finds it as a value of its own. */
const secrets = new Map<string, RegExp>();

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const WORD = /[\p{L}\p{N}_]/u;

/**
 * Finds the secret only where it stands as a value of its own: a secret that starts or ends with a letter,
 * digit or "_" is not matched inside a longer word, so a user name "pos" masks "pos" but leaves "pos_printer".
 */
function secretPattern(secret: string): RegExp {
  const before = WORD.test(secret[0]) ? '(?<![\\p{L}\\p{N}_])' : '';
  const after = WORD.test(secret[secret.length - 1]) ? '(?![\\p{L}\\p{N}_])' : '';
  return new RegExp(`${before}${escaped(secret)}${after}`, 'gu');
}

/** Registers a text that must never be logged (the website password, header values, the launch secret). */
export function addSecret(value: string | undefined): void {
  // Very short values would blank out ordinary words; a one-character password is masked by its field anyway.
  if (value && value.length >= 3 && !secrets.has(value)) secrets.set(value, secretPattern(value));
}

export function redact(line: string): string {
  let out = line;
  for (const pattern of secrets.values()) out = out.replace(pattern, '[redacted]');
  // A record logged whole never shows its credentials: both travel as request header values.
  return out.replace(/("(?:password|username)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"[redacted]"');
}

function render(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A logger whose lines start with `prefix` ("[Main Process]"), or with nothing for bare progress lines. */
export function createLogger(prefix = ''): Logger {
  const line = (args: unknown[]) => redact((prefix ? `${prefix} ` : '') + render(args)) + '\n';
  return {
    info: (...args) => void process.stdout.write(line(args)),
    warn: (...args) => void process.stderr.write(line(args)),
    error: (...args) => void process.stderr.write(line(args)),
  };
}

export const mainLog = createLogger('[Main Process]');
export const plainLog = createLogger();
