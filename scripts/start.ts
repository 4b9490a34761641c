/**
 * `npm start`: takes the UI port and starts the browser first, builds the UI when dist/ is stale,
 * then runs the host in this same process.
 */
import { startEarly } from '../host/window/earlyStart';
import { buildUiIfStale } from './uiBuild';

await startEarly();

const failure = buildUiIfStale();
if (failure) {
  process.stderr.write(failure + '\n');
  process.exit(1);
}
await import('../host/start');
