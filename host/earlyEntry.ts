/**
 * What Node runs first in a built station: a CommonJS bundle of its own, since Node starts a CommonJS
 * file some 25 ms sooner than an ES module, and none of the host's code is read before the browser is
 * on its way. It holds the UI port and starts the browser (window/earlyStart.ts), then loads the host:
 * the ES module bundle `station.mjs` beside it.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startEarly } from './window/earlyStart';

startEarly()
  .then(() => import(pathToFileURL(path.join(__dirname, 'station.mjs')).href))
  .catch((error: unknown) => {
    process.stderr.write(`The station could not be loaded: ${String((error as Error)?.stack ?? error)}\n`);
    process.exit(1);
  });
