/**
 * Bridge round trips from a real Chromium page: a request with a 100 B and with a 64 KiB byte
 * payload, answered by a host handler that sends the bytes back, each beside a bare WebSocket echo
 * of the same bytes from the same page, measured in the same run.
 */
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { startBridgePage } from '../test/e2e/fixtures/bridgePageStation';
import { median, type Bench, type BenchFigure } from './figures';

// Rounds of one batch of each kind. The bridge adds a few hundredths of a millisecond to a fraction of one: only
// many short batches, alternating, make two runs on a loaded machine agree.
const rounds = Number(process.env.BENCH_BRIDGE_ROUNDS ?? 400);
const warmUp = 10;
// Two runs of the same code give ratios this close.
const SPREAD_GOAL = 0.05;
// The bridge adds little to a bare WebSocket: most for small frames, next to nothing for large ones. The page
// clock moves in steps of 0.1 ms, so a batch runs for several milliseconds: 50 small round trips (a step is
// 2 µs of one), 10 large ones.
const payloads = [
  ['100 B', 100, 1.25, 50],
  ['64 KiB', 64 * 1024, 1.1, 10],
] as const;

interface Timings {
  bridge: number[];
  echo: number[];
}

/**
 * Bridge against echo: the median of the ratios of the batches of one round, which ran next to each other under the
 * same load; a load that comes and goes between rounds moves both sides of a ratio together.
 */
export function pairedRatio(timings: Timings, from = 0, to = timings.bridge.length): number {
  const ratios: number[] = [];
  for (let i = from; i < to; i++) ratios.push(timings.bridge[i] / timings.echo[i]);
  return median(ratios);
}

// Handed to the page as source text: the TypeScript runner would otherwise wrap the functions
// inside with a name helper that does not exist in the page.
const pageRoundTrips = `async ({ size, rounds, batch, warmUp, echoUrl }) => {
  const data = Uint8Array.from({ length: size }, (_, i) => i & 0xff);
  const socket = new WebSocket(echoUrl);
  socket.binaryType = 'arraybuffer';
  await new Promise((resolve) => (socket.onopen = resolve));
  const echoOnce = () =>
    new Promise((resolve) => {
      socket.onmessage = () => resolve();
      socket.send(data);
    });
  const bridgeOnce = () => bridge.channels.invoke('bluetooth-send', { deviceId: 'bench', data });
  const result = { bridge: [], echo: [] };
  // The page clock is coarse (0.1 ms), so each sample is the mean of a batch of round trips; the
  // two kinds alternate batch by batch so both see the same machine load.
  const time = async (once) => {
    const start = performance.now();
    for (let j = 0; j < batch; j++) await once();
    return (performance.now() - start) / batch;
  };
  for (let i = 0; i < warmUp + rounds; i++) {
    // Which one goes first swaps every round, so neither always pays for the switch.
    let bridgeMs, echoMs;
    if (i % 2) {
      bridgeMs = await time(bridgeOnce);
      echoMs = await time(echoOnce);
    } else {
      echoMs = await time(echoOnce);
      bridgeMs = await time(bridgeOnce);
    }
    if (i >= warmUp) {
      result.bridge.push(bridgeMs);
      result.echo.push(echoMs);
    }
  }
  socket.close();
  return result;
}`;

async function measureBridge(): Promise<BenchFigure[]> {
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  echo.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  await new Promise((resolve) => echo.once('listening', resolve));
  const echoUrl = `ws://127.0.0.1:${(echo.address() as AddressInfo).port}`;

  const station = await startBridgePage((ui) => {
    ui.bridge.handle('get-languages', () => undefined);
    // The reply carries the bytes back, as the echo does.
    ui.bridge.handle('bluetooth-send', ({ data }) => ({ success: true, data }) as never);
  });
  try {
    await station.open();
    const figures: BenchFigure[] = [];
    for (const [label, size, ratioGoal, batch] of payloads) {
      const timings = (await station.page.evaluate(
        `(${pageRoundTrips})(${JSON.stringify({ size, rounds, batch, warmUp, echoUrl })})`,
      )) as Timings;
      const roundTrip: BenchFigure = {
        name: `bridge request/reply round trip, ${label} payload (median of batch means)`,
        unit: 'ms',
        value: Math.round(median(timings.bridge) * 1000) / 1000,
        baseline: Math.round(median(timings.echo) * 1000) / 1000,
        goal: null,
        better: 'lower',
      };
      const round2 = (n: number) => Math.round(n * 100) / 100;
      // Rounds alternate between two halves: each half is a run of its own, over the same stretch of time.
      const half = (parity: number): Timings => ({
        bridge: timings.bridge.filter((_, i) => i % 2 === parity),
        echo: timings.echo.filter((_, i) => i % 2 === parity),
      });
      figures.push(
        roundTrip,
        {
          name: `bridge round trip ${label} / bare WebSocket echo`,
          unit: 'x',
          value: round2(pairedRatio(timings)),
          baseline: null,
          goal: ratioGoal,
          better: 'lower',
        },
        {
          name: `bridge round trip ${label} / bare echo: two interleaved halves apart by`,
          unit: 'x',
          value: round2(Math.abs(pairedRatio(half(0)) - pairedRatio(half(1)))),
          baseline: null,
          goal: SPREAD_GOAL,
          better: 'lower',
        },
      );
    }
    return figures;
  } finally {
    await station.close();
    echo.close();
  }
}

export const benches: Bench[] = [
  {
    needsBrowser: true,
    figures: payloads.flatMap(([label, , ratioGoal]) => [
      {
        name: `bridge request/reply round trip, ${label} payload (median of batch means)`,
        unit: 'ms',
        goal: null,
        better: 'lower' as const,
      },
      {
        name: `bridge round trip ${label} / bare WebSocket echo`,
        unit: 'x',
        goal: ratioGoal,
        better: 'lower' as const,
      },
      {
        name: `bridge round trip ${label} / bare echo: two interleaved halves apart by`,
        unit: 'x',
        goal: SPREAD_GOAL,
        better: 'lower' as const,
      },
    ]),
    measure: measureBridge,
  },
];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await measureBridge());
}
