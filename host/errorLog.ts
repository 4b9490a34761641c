/**
 * The Windows error log: a plain text file that is only ever appended to, each entry in one write
 * (a line break, its lines, one more line break). On other platforms there is no path and every
 * write is a no-op.
 */
import { appendFileSync } from 'node:fs';
import { mainLog, redact, type Logger } from '../common/log';

export interface ErrorLogDeps {
  path: string | undefined;
  platform: NodeJS.Platform;
  append: (file: string, text: string) => void;
  now: () => Date;
  versions: { node: string; v8: string };
  arch: string;
  cwd: () => string;
  appDir: string;
  log: Logger;
}

export interface ErrorLog {
  readonly path: string | undefined;
  /** Writes an error entry; never throws. */
  writeError(error: unknown, context?: string): void;
  /** Writes the start-up entry; throws when the append fails (the caller logs that its own way). */
  writeStartup(): void;
}

interface ErrorParts {
  name: string;
  message: string;
  stack: string;
}

export function errorParts(error: unknown): ErrorParts {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack ?? '' };
  // A failure without an error record has no name, message or stack of its own.
  return { name: '', message: '', stack: '' };
}

function entry(lines: string[]): string {
  return redact('\n' + lines.map((line) => line + '\n').join('') + '\n');
}

export function createErrorLog(deps: ErrorLogDeps): ErrorLog {
  const runtimeLines = () => [`Node Version: ${deps.versions.node}`, `V8 Version: ${deps.versions.v8}`];
  return {
    path: deps.path,
    writeError(error, context = '') {
      if (!deps.path) return;
      const { name, message, stack } = errorParts(error);
      const text = entry([
        '=== ERROR LOG ENTRY ===',
        `Timestamp: ${deps.now().toISOString()}`,
        `Context: ${context}`,
        `Platform: ${deps.platform}`,
        ...runtimeLines(),
        `Error Name: ${name}`,
        `Error Message: ${message}`,
        'Stack Trace:',
        ...stack.split(/\r?\n/),
      ]);
      try {
        deps.append(deps.path, text);
        deps.log.info('Error logged to file:', deps.path);
      } catch (writeError) {
        deps.log.error('Failed to write to error log:', writeError);
      }
    },
    writeStartup() {
      if (!deps.path) return;
      deps.append(
        deps.path,
        entry([
          '=== APPLICATION STARTUP ===',
          `Timestamp: ${deps.now().toISOString()}`,
          `Platform: ${deps.platform}`,
          `Architecture: ${deps.arch}`,
          ...runtimeLines(),
          `Working Directory: ${deps.cwd()}`,
          `App Path: ${deps.appDir}`,
        ]),
      );
    },
  };
}

export function systemErrorLog(path: string | undefined, appDir: string): ErrorLog {
  return createErrorLog({
    path,
    platform: process.platform,
    append: (file, text) => appendFileSync(file, text, 'utf8'),
    now: () => new Date(),
    versions: { node: process.versions.node, v8: process.versions.v8 },
    arch: process.arch,
    cwd: () => process.cwd(),
    appDir,
    log: mainLog,
  });
}
