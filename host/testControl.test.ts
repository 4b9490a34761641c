/*
 * Drives the test control through an in-memory stream of commands and a fake bridge, then checks
 * the two switches that decide whether test control and the debug port are allowed. Commands go in
 * as JSON lines, and their effect is read from what reached the fake bridge. The switches get
 * their environment and global object as arguments, so the real ones stay untouched.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { BridgeHost } from './bridgeServer';
import { debugPortSwitch, TEST_HOST_MARKER, testControlSwitch, withTestControl } from './testControl';

/** A bridge that records what the host registers and publishes. */
function recordingBridge() {
  // A map keeps one handler per channel, so registering a channel again replaces the earlier
  // handler.
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const published: Array<[string, unknown]> = [];
  const bridge = {
    handle: (channel: string, handler: (payload: unknown) => unknown) => handlers.set(channel, handler),
    onMessage: () => undefined,
    publish: (channel: string, value: unknown) => published.push([channel, value]),
  } as unknown as BridgeHost;
  return { bridge, handlers, published };
}

async function command(input: PassThrough, value: object) {
  input.write(JSON.stringify(value) + '\n');
  // The stream may deliver the line after `write` has returned; waiting one turn of the event loop
  // lets the command take effect before the test goes on.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('withTestControl', () => {
  it('publishes, holds, fails and heals channels', async () => {
    const { bridge, handlers, published } = recordingBridge();
    const input = new PassThrough();
    const steered = withTestControl(bridge, input);
    steered.handle('get-languages', () => ({ en: {} }));
    // The handler is looked up in the fake bridge at each call, so the call goes through whatever
    // `withTestControl` registered there and not straight to the function given to `handle`.
    const call = () => handlers.get('get-languages')!(undefined) as Promise<unknown>;

    await command(input, { publish: 'update-available', value: { version: '2.0.0' } });
    expect(published).toEqual([['update-available', { version: '2.0.0' }]]);

    await command(input, { hold: 'get-languages' });
    let answered = false;
    const held = call().then((value) => ((answered = true), value));
    // This turn gives an unheld answer time to arrive. Without it `answered` would be false even
    // if the hold did nothing, because promise callbacks never run synchronously.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    await command(input, { release: 'get-languages' });
    expect(await held).toEqual({ en: {} });

    await command(input, { fail: 'get-languages', message: 'disk full' });
    await expect(call()).rejects.toThrow('disk full');
    await command(input, { heal: 'get-languages' });
    expect(await call()).toEqual({ en: {} });
  });

  it('steers a channel that has no handler yet, and hands it to the handler registered later', async () => {
    const { bridge, handlers } = recordingBridge();
    const input = new PassThrough();
    const steered = withTestControl(bridge, input);
    await command(input, { fail: 'download-update', message: 'feed down' });
    // No handler was registered by the test, so the command itself must have put one on the
    // bridge; otherwise the lookup gives undefined and the call throws a TypeError.
    await expect(handlers.get('download-update')!(undefined)).rejects.toThrow('feed down');
    await command(input, { heal: 'download-update' });
    // Healing removes the forced failure but leaves the channel without a real handler, so the
    // call still rejects, now with a different message.
    await expect(handlers.get('download-update')!(undefined)).rejects.toThrow('No handler for channel');
    steered.handle('download-update', () => 'started');
    expect(await handlers.get('download-update')!(undefined)).toBe('started');
  });
});

describe('testControlSwitch', () => {
  const harness = { [TEST_HOST_MARKER]: true };
  it.each([
    ['not asked for', {}, harness, 'off'],
    ['asked for under the test harness', { ORVANTA_TEST_CONTROL: '1' }, harness, 'on'],
    ['asked for in a station started the ordinary way', { ORVANTA_TEST_CONTROL: '1' }, {}, 'ignored'],
    ['any other value', { ORVANTA_TEST_CONTROL: 'true' }, harness, 'ignored'],
  ])('%s', (_, env, global, expected) => {
    // Only the exact value '1' together with the marker gives 'on'. A request that is not granted
    // gives 'ignored', which keeps it apart from 'off', where nothing was asked for.
    expect(testControlSwitch(env, global)).toBe(expected);
  });
});

describe('debugPortSwitch', () => {
  const harness = { [TEST_HOST_MARKER]: true };
  it.each([
    ['a windowed start', {}, {}, { port: undefined, ignored: true }],
    ['a headless start', { ORVANTA_HEADLESS: '1' }, {}, { port: 9333, ignored: false }],
    ['development mode', { NODE_ENV: 'development' }, {}, { port: 9333, ignored: false }],
    ['a windowed host of the test harness', {}, harness, { port: 9333, ignored: false }],
    ['ORVANTA_HEADLESS other than 1', { ORVANTA_HEADLESS: 'yes' }, {}, { port: undefined, ignored: true }],
  ])('opens the port in %s only when allowed', (_, env, global, expected) => {
    // Any one of headless, development mode or the harness marker is enough to keep the port; with
    // none of them it is dropped and reported as ignored.
    expect(debugPortSwitch(9333, env, global)).toEqual(expected);
  });

  it('has nothing to say when no port was asked for', () => {
    // The same empty environment as the windowed start, but `ignored` stays false because there
    // was no request to turn down.
    expect(debugPortSwitch(undefined, {}, {})).toEqual({ port: undefined, ignored: false });
  });
});
