/**
 * Bridge round trips from a real Chromium page: a request with a 100 B and with a 64 KiB byte
 * payload, answered by a host handler that sends the bytes back, each beside a bare WebSocket echo
 * of the same bytes from the same page, measured in the same run.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { startBridgePage } from '../test/e2e/fixtures/bridgePageStation';
import { median, ratioFigure, type Bench, type BenchFigure } from './figures';

// Batches of fifty round trips each.
const rounds = Number(process.env.BENCH_BRIDGE_ROUNDS ?? 30);
const warmUp = 4;
// The bridge adds little to a bare WebSocket: most for small frames, next to nothing for large ones.
const payloads = [
  ['100 B', 100, 1.25],
  ['64 KiB', 64 * 1024, 1.1],
] as const;

interface Timings {
  bridge: number[];
  echo: number[];
}

// Handed to the page as source text: the TypeScript runner would otherwise wrap the functions
// inside with a name helper that does not exist in the page.
const pageRoundTrips = `async ({ size, rounds, warmUp, echoUrl }) => {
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
  const batch = 50;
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
    for (const [label, size, ratioGoal] of payloads) {
      const timings = (await station.page.evaluate(
        `(${pageRoundTrips})(${JSON.stringify({ size, rounds, warmUp, echoUrl })})`,
      )) as Timings;
      const roundTrip: BenchFigure = {
        name: `bridge request/reply round trip, ${label} payload (median of batch means)`,
        unit: 'ms',
        value: Math.round(median(timings.bridge) * 1000) / 1000,
        baseline: Math.round(median(timings.echo) * 1000) / 1000,
        goal: null,
        better: 'lower',
      };
      figures.push(
        roundTrip,
        ratioFigure(`bridge round trip ${label} / bare WebSocket echo`, roundTrip, ratioGoal),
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
    ]),
    measure: measureBridge,
  },
];
