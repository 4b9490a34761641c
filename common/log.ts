/**
 * The host's console log. Every line passes through one redaction step, so the website password
 * and request header values never reach standard output, standard error or a file entry.
 */

const secrets = new Set<string>();

/** Registers a text that must never be logged (the website password, header values, the launch secret). */
export function addSecret(value: string | undefined): void {
  // Very short values would blank out ordinary words; a one-character password is masked by its field anyway.
  if (value && value.length >= 3) secrets.add(value);
}

export function redact(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join('[redacted]');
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
