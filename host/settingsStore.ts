/**
 * settings.json in the profile folder: `{ "settings": …, "languages": … }`. Read on every request
 * (no copy kept between requests), written whole and atomically, the password kept apart in the
 * credential store. Operations run one after another, so a save never interleaves with a read.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Languages, Settings } from '../common/settings';
import { isAtomicWriteLeftover, writeFileAtomic } from './atomicFile';
import type { CredentialStore } from './credentials';
import { mainLog, type Logger } from '../common/log';
import { isRecord } from '../common/settingsRules';

export const SETTINGS_FILE = 'settings.json';

export interface SettingsDocument {
  settings?: Settings;
  languages?: Languages;
  /** Keys written by other versions are kept. */
  [key: string]: unknown;
}

export interface SettingsStore {
  readonly file: string;
  /** The stored record with its password put back, or undefined when none was saved. */
  getSettings(): Promise<Settings | undefined>;
  /** Stores the record whole; its password goes to the credential store, a record without one removes it. */
  saveSettings(record: Settings): Promise<void>;
  getLanguages(): Promise<Languages | undefined>;
  saveLanguages(languages: Languages): Promise<void>;
}

export interface SettingsStoreOptions {
  /** The profile folder. */
  dir: string;
  credentials: CredentialStore;
  log?: Logger;
  /** Replaces the temporary file by the document; tests inject a failing one to stand for a crash. */
  rename?: (from: string, to: string) => Promise<void>;
}

export function openSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const { dir, credentials, log = mainLog, rename = fs.rename } = options;
  const file = path.join(dir, SETTINGS_FILE);

  // Cleaned on the first request rather than at open: by then the UI server holds its port, so
  // no second station on this profile can be writing here.
  let queue: Promise<unknown> | undefined;
  const oneAtATime = <T>(operation: () => Promise<T>): Promise<T> => {
    queue ??= removeLeftoverTemporaryFiles(dir, log);
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  };

  async function readDocument(): Promise<SettingsDocument> {
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let problem: string | undefined;
    let parsed: unknown;
    if (text.trim() === '') problem = 'it is empty';
    else {
      try {
        // A hand-edited "__proto__" key is dropped: the window's bridge refuses a reply that holds one.
        parsed = JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
        if (!isRecord(parsed)) problem = 'it holds no record';
      } catch {
        // The parser's message quotes the text around the fault, which may be an old clear-text password.
        problem = 'it is not valid JSON';
      }
    }
    if (problem === undefined) return parsed as SettingsDocument;
    const aside = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await fs.rename(file, aside);
    // A document from before passwords moved out may hold the password in the clear.
    await fs.chmod(aside, 0o600).catch((error: unknown) => {
      log.warn(`Could not make ${aside} readable by this user only:`, error);
    });
    log.error(
      `The settings document could not be read (${problem}); kept it as ${aside} and started empty (the copy is readable by this user only: it may contain the website password)`,
    );
    return {};
  }

  const writeDocument = (document: SettingsDocument) =>
    writeFileAtomic(file, JSON.stringify(document, null, 2) + '\n', { rename });

  /** A record from before passwords moved out of the document: move it now, once. */
  async function moveClearTextPassword(document: SettingsDocument, stored: Settings): Promise<Settings> {
    const { password, ...rest } = stored;
    if (typeof password !== 'string') {
      // Not a usable password (a hand edit left null or a number): drop it, the entry decides.
      await writeDocument({ ...document, settings: rest });
      return withStoredPassword(rest);
    }
    try {
      await credentials.setPassword(password);
      await writeDocument({ ...document, settings: rest });
      log.info(
        credentials.kind === 'keyring'
          ? 'Moved the website password out of the settings document into the system credential storage'
          : 'Moved the website password out of the settings document into the fallback file in the profile folder',
      );
    } catch (error) {
      // The document keeps it until a later read manages the move; nothing is lost meanwhile.
      log.error('Could not move the website password out of the settings document:', error);
    }
    return { ...rest, password };
  }

  const restorePassword = (previous: string | undefined) =>
    previous === undefined ? credentials.deletePassword() : credentials.setPassword(previous);

  async function withStoredPassword(record: Settings): Promise<Settings> {
    const password = await credentials.getPassword();
    return password === undefined ? record : { ...record, password };
  }

  return {
    file,
    getSettings: () =>
      oneAtATime(async () => {
        const document = await readDocument();
        const stored = document.settings;
        if (stored === undefined || stored === null) return undefined;
        if (!isRecord(stored)) return stored;
        if (Object.hasOwn(stored, 'password')) return moveClearTextPassword(document, stored);
        return withStoredPassword({ ...stored });
      }),
    saveSettings: (record) =>
      oneAtATime(async () => {
        const document = await readDocument();
        const { password, ...rest } = record;
        const previous = await credentials.getPassword();
        if (typeof password === 'string') await credentials.setPassword(password);
        else await credentials.deletePassword();
        try {
          await writeDocument({ ...document, settings: rest });
        } catch (error) {
          // A save changes the document and the password together or not at all.
          await restorePassword(previous).catch((restoreError: unknown) => {
            log.error('Could not put the previous website password back after a failed save:', restoreError);
          });
          throw error;
        }
      }),
    getLanguages: () =>
      oneAtATime(async () => {
        const languages = (await readDocument()).languages;
        return languages === null ? undefined : languages;
      }),
    saveLanguages: (languages) =>
      oneAtATime(async () => {
        const document = await readDocument();
        await writeDocument({ ...document, languages });
      }),
  };
}

/** A crash between writing and renaming leaves a temporary file; the fallback password may be in one. */
async function removeLeftoverTemporaryFiles(dir: string, log: Logger): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return; // no profile folder yet
  }
  for (const name of names.filter((entry) => isAtomicWriteLeftover(entry))) {
    await fs.rm(path.join(dir, name), { force: true }).catch((error) => {
      log.warn(`Could not remove the leftover temporary file ${name}:`, error);
    });
  }
}
