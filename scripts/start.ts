/**
 * `npm start`'s host: the browser is already booting (the early start ran first, from station.cjs);
 * builds the UI when dist/ is stale, then runs the host in this same process.
 */
import { buildUiIfStale } from './uiBuild';

const failure = buildUiIfStale();
if (failure) {
  process.stderr.write(failure + '\n');
  process.exit(1);
}
await import('../host/start');
