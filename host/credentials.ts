/**
 * Where the website password lives: the operating system's credential storage (Secret Service on
 * Linux, Keychain, Credential Manager), or, where none answers, a file in the profile folder that
 * only this user account may read. The password never goes into settings.json or a log line.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainLog, type Logger } from '../common/log';
import { APP_NAME, defaultProfileDir } from './profile';
import { writeFileAtomic } from './atomicFile';
import { errorMessage } from '../common/errorMessage';

export interface CredentialStore {
  /** `keyring`: the system credential storage; `file`: the fallback file in the profile folder. */
  readonly kind: 'keyring' | 'file';
  /** The stored password (possibly empty text), or undefined when there is none. */
  getPassword(): Promise<string | undefined>;
  setPassword(password: string): Promise<void>;
  /** Removes the stored password; removing one that is not there is fine. */
  deletePassword(): Promise<void>;
}

/** One entry of the system credential storage, as `@napi-rs/keyring`'s AsyncEntry offers it. */
export interface KeyringEntry {
  getPassword(signal?: AbortSignal): Promise<string | null>;
  setPassword(password: string, signal?: AbortSignal): Promise<void>;
  deletePassword(signal?: AbortSignal): Promise<boolean>;
}

/** Opens an entry; throws when the storage is not there. Tests pass a fake. */
export type OpenKeyringEntry = (service: string, account: string) => KeyringEntry;

export interface CredentialStoreOptions {
  /** The profile folder, home of the fallback file. */
  dir: string;
  platform?: NodeJS.Platform;
  /** Service name of the entries; tests use their own so a real station's entry is never touched. */
  service?: string;
  openEntry?: OpenKeyringEntry;
  log?: Logger;
  /** How long the start-up probe may take before the storage counts as unavailable. */
  probeTimeoutMs?: number;
  /** How long a later read or write may take; a Keychain access prompt waits for a person. */
  timeoutMs?: number;
}

export const PASSWORD_ACCOUNT = 'website-password';
const PROBE_ACCOUNT = 'availability-check';
export const PASSWORD_FILE = 'password';
/** An unlock prompt nobody answers, or a hung D-Bus, must not hold up start-up for long. */
const DEFAULT_PROBE_TIMEOUT_MS = 5000;
/** Nor freeze a save forever; a person answering an access prompt gets a minute. */
export const CREDENTIAL_TIMEOUT_MS = 60_000;

/**
 * Opens the password storage. The system storage is tried once with a sentinel written, read back
 * and deleted: a locked store reads back nothing instead of failing, so only a matching read counts.
 */
export async function openCredentialStore(options: CredentialStoreOptions): Promise<CredentialStore> {
  const { dir, platform = process.platform, service = APP_NAME, log = mainLog } = options;
  const { probeTimeoutMs = DEFAULT_PROBE_TIMEOUT_MS, timeoutMs = CREDENTIAL_TIMEOUT_MS } = options;
  const file = fileCredentialStore(path.join(dir, PASSWORD_FILE));
  try {
    const openEntry = options.openEntry ?? (await loadSystemKeyring(platform));
    // The probe entry is the profile's own too: stations on other profiles starting at the same
    // moment would otherwise overwrite each other's sentinel and both fall back to the file.
    await probe(withTimeLimit(openEntry(service, probeAccount(dir)), probeTimeoutMs));
    const entry = openEntry(service, passwordAccount(dir));
    const store = keyringCredentialStore(withTimeLimit(entry, timeoutMs));
    // A password kept in the fallback file while the storage was away moves into it now.
    const kept = await file.getPassword();
    if (kept !== undefined) {
      await store.setPassword(kept);
      await file.deletePassword();
      log.info('Moved the website password from the fallback file into the system credential storage');
    }
    log.info('The website password is kept in the system credential storage');
    return store;
  } catch (error) {
    log.warn(
      `No system credential storage answered (${errorMessage(error)}); the website password is kept in ` +
        `${path.join(dir, PASSWORD_FILE)}, readable by this user account only`,
    );
    return file;
  }
}

/**
 * The entry of the user's own profile is "website-password". Every other profile (a test's, the
 * demo's) gets its own entry, so stations on different profiles never read each other's password.
 */
export function passwordAccount(dir: string): string {
  return PASSWORD_ACCOUNT + profileSuffix(dir);
}

function probeAccount(dir: string): string {
  return PROBE_ACCOUNT + profileSuffix(dir);
}

function profileSuffix(dir: string): string {
  const resolved = path.resolve(dir);
  if (resolved === path.resolve(defaultProfileDir())) return '';
  return ` ${createHash('sha256').update(resolved).digest('hex').slice(0, 16)}`;
}

async function loadSystemKeyring(platform: NodeJS.Platform): Promise<OpenKeyringEntry> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  // Without a pinned store the binding falls back to the kernel keyring on Linux, which forgets
  // everything at reboot; pinned, an absent Secret Service throws and the file takes over.
  const entryOptions = platform === 'linux' ? { linux: { store: 'secret-service' as const } } : undefined;
  return (service, account) => new AsyncEntry(service, account, entryOptions);
}

async function probe(entry: KeyringEntry): Promise<void> {
  const sentinel = randomBytes(16).toString('hex');
  try {
    await entry.setPassword(sentinel);
    const readBack = await entry.getPassword();
    if (readBack !== sentinel) throw new Error('it read back a different value than it was given');
  } finally {
    await entry.deletePassword().catch(() => false);
  }
}

function keyringCredentialStore(entry: KeyringEntry): CredentialStore {
  return {
    kind: 'keyring',
    async getPassword() {
      return (await entry.getPassword()) ?? undefined;
    },
    async setPassword(password) {
      await entry.setPassword(password);
    },
    async deletePassword() {
      await entry.deletePassword();
    },
  };
}

/** The fallback: one file with mode 0600, present exactly when a password (even an empty one) is stored. */
export function fileCredentialStore(file: string): CredentialStore {
  return {
    kind: 'file',
    async getPassword() {
      try {
        return await fs.readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async setPassword(password) {
      await writeFileAtomic(file, password, { mode: 0o600 });
    },
    async deletePassword() {
      await fs.rm(file, { force: true });
    },
  };
}

function withTimeLimit(entry: KeyringEntry, ms: number): KeyringEntry {
  const limit = <T>(what: string, call: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`the credential storage did not answer ${what} within ${ms} ms`));
      }, ms);
    });
    return Promise.race([call(controller.signal), expired]).finally(() => clearTimeout(timer));
  };
  return {
    getPassword: () => limit('a read', (signal) => entry.getPassword(signal)),
    setPassword: (password) => limit('a write', (signal) => entry.setPassword(password, signal)),
    deletePassword: () => limit('a removal', (signal) => entry.deletePassword(signal)),
  };
}
