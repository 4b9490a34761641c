/**
 * The profile folder: settings.json, the browser profile and the password fallback file. Tests and
 * the demo name their own with ORVANTA_PROFILE_DIR; otherwise it is the per-user config folder.
 */
import path from 'node:path';
import envPaths from 'env-paths';

export const APP_NAME = 'Orvanta Desktop';

export function profileDir(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.ORVANTA_PROFILE_DIR;
  if (chosen) return path.resolve(chosen);
  return defaultProfileDir();
}

export function defaultProfileDir(): string {
  return envPaths(APP_NAME, { suffix: '' }).config;
}
