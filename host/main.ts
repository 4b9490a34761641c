/**
 * The station's entry under the TypeScript loader (the end-to-end tests): the UI port is held and the
 * browser started before the rest of the host and its packages load (see window/earlyStart.ts), then
 * the host itself starts. Built stations start from earlyEntry.ts instead.
 */
import { startEarly } from './window/earlyStart';

await startEarly();
await import('./start');
