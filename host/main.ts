/**
 * The installed station's entry: the UI port is held and the browser started before the rest of the
 * host and its packages load (see window/earlyStart.ts), then the host itself starts.
 */
import { startEarly } from './window/earlyStart';

await startEarly();
await import('./start');
