/**
 * Test-only control of a running host. It is on only when ORVANTA_TEST_CONTROL=1 is set AND the
 * host was started with the end-to-end harness's preload (test/e2e/harness/testHost.ts), which
 * leaves a marker behind; a station started the ordinary way ignores the setting and says so, so a
 * stray environment variable can never let another process steer a station's channels.
 * End-to-end tests write one JSON command per line to the host's standard input:
 *
 *   {"publish": "update-available", "value": {"version": "2.0.0"}}   send an event to the window
 *   {"hold": "sync-settings"}      requests on the channel wait ...
 *   {"release": "sync-settings"}   ... until released (those waiting then run)
 *   {"fail": "save-settings", "message": "disk full"}   requests on the channel fail with the message
 *   {"heal": "save-settings"}      requests on the channel run normally again
 *   {"reply": "usb-print", "value": {"success": false}}   requests on the channel answer this value
 *                                  (a fake device reply) until healed
 *
 * Each command is acknowledged with the log line "[Test Control] done: <line>".
 */
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { RequestChannel } from '../common/channels';
import type { BridgeHost } from './bridgeServer';
import { createLogger } from '../common/log';

const log = createLogger('[Test Control]');

/** Left by the harness's preload; nothing else in the program sets it. */
export const TEST_HOST_MARKER = Symbol.for('orvanta.testHost');

/** Whether this host was started by the end-to-end harness's preload. */
export function startedByTestHarness(global: object = globalThis): boolean {
  return (global as Record<symbol, unknown>)[TEST_HOST_MARKER] === true;
}

/**
 * 'on': steer the host; 'off': not asked for; 'ignored': asked for outside the test harness.
 */
export function testControlSwitch(
  env: NodeJS.ProcessEnv,
  global: object = globalThis,
): 'on' | 'off' | 'ignored' {
  if (env.ORVANTA_TEST_CONTROL === undefined || env.ORVANTA_TEST_CONTROL === '') return 'off';
  return env.ORVANTA_TEST_CONTROL === '1' && startedByTestHarness(global) ? 'on' : 'ignored';
}

/**
 * The DevTools port gives any local program control of the station and its secret, so a debug port
 * is opened only headless, in development mode, or in a host the test harness started.
 */
export function debugPortSwitch(
  port: number | undefined,
  env: NodeJS.ProcessEnv,
  global: object = globalThis,
): { port: number | undefined; ignored: boolean } {
  if (port === undefined) return { port, ignored: false };
  const allowed =
    env.ORVANTA_HEADLESS === '1' || env.NODE_ENV === 'development' || startedByTestHarness(global);
  return allowed ? { port, ignored: false } : { port: undefined, ignored: true };
}

interface Command {
  publish?: string;
  value?: unknown;
  hold?: RequestChannel;
  release?: RequestChannel;
  fail?: RequestChannel;
  message?: string;
  heal?: RequestChannel;
  reply?: RequestChannel;
}

type Handler = (payload: unknown) => unknown;

export function withTestControl(bridge: BridgeHost, input: Readable): BridgeHost {
  const held = new Map<string, Array<() => void>>();
  const failing = new Map<string, string>();
  const handlers = new Map<string, Handler>();
  const steered = new Set<string>();

  /**
   * One steerable handler per channel, registered the first time the channel is handled or named
   * in a command: a channel whose service is not built yet can still be held or failed.
   */
  function steer(channel: RequestChannel) {
    if (steered.has(channel)) return;
    bridge.handle(channel, async (payload) => {
      const waiting = held.get(channel);
      if (waiting) await new Promise<void>((resume) => waiting.push(resume));
      const failure = failing.get(channel);
      if (failure !== undefined) throw new Error(failure);
      if (replies.has(channel)) return replies.get(channel) as never;
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for channel: ${channel}`);
      return handler(payload) as never;
    });
    steered.add(channel);
  }
  const replies = new Map<string, unknown>();

  createInterface({ input }).on('line', (line) => {
    if (!line.trim()) return;
    try {
      run(JSON.parse(line) as Command);
      log.info('done:', line);
    } catch (error) {
      log.error('refused:', line, error instanceof Error ? error.message : String(error));
    }
  });

  function run(command: Command) {
    if (command.publish) bridge.publish(command.publish, command.value as never);
    else if (command.hold) {
      steer(command.hold);
      held.set(command.hold, held.get(command.hold) ?? []);
    } else if (command.release) {
      const waiting = held.get(command.release) ?? [];
      held.delete(command.release);
      for (const resume of waiting) resume();
    } else if (command.fail) {
      steer(command.fail);
      failing.set(command.fail, command.message ?? 'Test failure');
    } else if (command.reply) {
      steer(command.reply);
      replies.set(command.reply, command.value);
    } else if (command.heal) {
      failing.delete(command.heal);
      replies.delete(command.heal);
    } else throw new Error('unknown command');
  }

  return {
    ...bridge,
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`${channel} already has a handler`);
      handlers.set(channel, handler as Handler);
      steer(channel);
    },
  };
}
