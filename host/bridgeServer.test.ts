import net from 'node:net';
import vm from 'node:vm';
import { encode } from '@msgpack/msgpack';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FrameKind, type Payload, type RequestChannel } from '../common/channels';
import { decodeFrame, EARLY_SOCKET_GLOBAL, encodeFrame, LAUNCH_SECRET_GLOBAL } from '../common/wire';
import { bridgeAdmits, startTestStation, type TestStation } from '../test/support/bridgeStation';
import { BridgeClient, type SocketLike } from '../ui/bridge/client';
import { appDocumentScript } from './window/mainWindow';

let station: TestStation;
beforeEach(async () => {
  station = await startTestStation();
});
afterEach(() => station.close());

const allBytes = () => Uint8Array.from({ length: 256 }, (_, i) => i);

/** A raw socket that sends the given bytes and collects what comes back. */
async function rawSocket() {
  const socket = new WebSocket(
    `ws://127.0.0.1:${station.ui.port}/bridge`,
    ['orvanta-bridge', `secret.${station.secret}`],
    {
      origin: station.ui.origin,
    },
  );
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const frames: unknown[][] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data: Buffer) => {
    frames.push(decodeFrame(data));
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    socket,
    send: (data: Uint8Array | string) => socket.send(data),
    async next() {
      while (frames.length === 0) await new Promise<void>((wake) => waiters.push(wake));
      return frames.shift()!;
    },
  };
}

const terminalConfig = {
  ip: '127.0.0.1',
  port: 5000,
  saleId: 'DinvioPOS',
  poiId: '',
  terminalId: '',
  merchantId: '',
};

describe('bridge requests', () => {
  it('answers a request with the handler reply, bytes 0-255 unchanged both ways', async () => {
    let seen: Uint8Array | undefined;
    station.ui.bridge.handle('network-print', ({ data }) => {
      seen = data;
      return { success: true, message: 'Test print sent successfully', echo: data } as never;
    });
    const client = station.client();
    const reply = (await client.invoke('network-print', {
      printerConfig: { id: 'p1', type: 'network', ip: '127.0.0.1', port: 9100 },
      data: allBytes(),
    })) as { success: boolean; echo: Uint8Array };
    expect(Buffer.isBuffer(seen)).toBe(true); // what the device libraries take
    expect([...seen!]).toEqual([...allBytes()]);
    expect(reply.success).toBe(true);
    expect(reply.echo).toBeInstanceOf(Uint8Array);
    expect([...reply.echo]).toEqual([...allBytes()]);
  });

  it('hands an absent payload and an absent reply over as undefined', async () => {
    let payload: unknown = 'not called';
    station.ui.bridge.handle('get-settings', (key) => {
      payload = key;
      return undefined;
    });
    expect(await station.client().invoke('get-settings')).toBeUndefined();
    expect(payload).toBeUndefined();
  });

  it('replies in completion order while a slow request is still running', async () => {
    let release!: () => void;
    station.ui.bridge.handle(
      'usb-print',
      () => new Promise((resolve) => (release = () => resolve({ success: true }))),
    );
    station.ui.bridge.handle('hid-scan', () => ({ success: true, devices: [] }));
    const client = station.client();
    const order: string[] = [];
    const slow = client
      .invoke('usb-print', { printerConfig: { id: 'u', type: 'usb' }, data: new Uint8Array() })
      .then(() => order.push('usb'));
    await client.invoke('hid-scan', {}).then(() => order.push('hid'));
    release();
    await slow;
    expect(order).toEqual(['hid', 'usb']);
  });

  it.each([
    ['a handler that throws', 'check-usb-drivers', undefined, 'libusb not found'],
    ['a handler that rejects', 'download-update', undefined, 'feed unreachable'],
  ] as const)('fails the request with the message of %s', async (_, channel, payload, message) => {
    station.ui.bridge.handle(channel, async () => {
      if (channel === 'check-usb-drivers') throw new Error(message);
      return Promise.reject(new Error(message));
    });
    await expect(station.client().invoke(channel, payload)).rejects.toThrow(message);
  });

  it('fails a request whose reply the window cannot read, instead of leaving it waiting', async () => {
    station.ui.bridge.handle('api-request', () => ({
      statusCode: 200,
      headers: {},
      data: JSON.parse('{"__proto__":{"admin":true}}') as unknown,
    }));
    await expect(station.client().invoke('api-request', { url: 'http://127.0.0.1/' })).rejects.toThrow(
      "The host's reply could not be read",
    );
  });

  it('fails a request on a channel without a handler, and one the table does not know', async () => {
    const client = station.client();
    await expect(client.invoke('card-terminal-protocols')).rejects.toThrow(
      'No handler for channel: card-terminal-protocols',
    );
    await expect(client.invoke('rm-rf', {})).rejects.toThrow('Unknown channel: rm-rf');
  });

  it.each<[string, RequestChannel, unknown, string]>([
    [
      'bytes given as a list',
      'network-print',
      { printerConfig: { id: 'p' }, data: [27, 64] },
      'payload.data must be bytes, not list',
    ],
    [
      'missing printer entry',
      'usb-print',
      { data: new Uint8Array(1) },
      'payload.printerConfig must be a record',
    ],
    [
      'device id as number',
      'bluetooth-send',
      { deviceId: 7, data: new Uint8Array(1) },
      'payload.deviceId must be a text',
    ],
    ['url missing', 'api-request', { method: 'GET' }, 'payload.url must be a text'],
    [
      'header value as number',
      'api-request',
      { url: 'http://127.0.0.1/', headers: { Password: 5 } },
      'payload.headers.Password must be a text',
    ],
    [
      'amount as text',
      'card-payment',
      { protocol: 'nexo', config: terminalConfig, amount: '12', currency: 'EUR', reference: 'r' },
      'payload.amount must be a number',
    ],
    [
      'terminal port as text',
      'card-terminal-test',
      { protocol: 'iso8583', config: { ...terminalConfig, port: '8583' } },
      'payload.config.port must be a whole number from 0 to 65535',
    ],
    ['settings as a list', 'save-settings', [1, 2], 'payload must be a record, not list'],
    ['password as number', 'save-settings', { password: 1234 }, 'payload.password must be a text'],
  ])('refuses a wrong payload shape before the handler runs: %s', async (_, channel, payload, message) => {
    let ran = false;
    station.ui.bridge.handle(channel, (() => {
      ran = true;
      return { success: true };
    }) as never);
    await expect(station.client().invoke(channel, payload as Payload<typeof channel>)).rejects.toThrow(
      message,
    );
    expect(ran).toBe(false);
  });

  it('refuses a second handler on the same channel and a channel the table does not know', () => {
    station.ui.bridge.handle('hid-scan', () => ({ success: true }));
    expect(() => station.ui.bridge.handle('hid-scan', () => ({ success: true }))).toThrow(
      'already has a handler',
    );
    expect(() => station.ui.bridge.handle('nope' as RequestChannel, () => undefined as never)).toThrow(
      'not a request channel',
    );
  });
});

describe('bridge frames', () => {
  it('refuses malformed frames and keeps the connection usable', async () => {
    station.ui.bridge.handle('hid-scan', () => ({ success: true, devices: [] }));
    const raw = await rawSocket();
    raw.send(new Uint8Array([0xc1, 0xff, 0x00])); // not msgpack
    raw.send(encode({ kind: 0 })); // not a list
    raw.send('text frame');
    raw.send(encode([FrameKind.Request, 41, 42, null])); // channel is not a name, id recoverable
    expect(await raw.next()).toEqual([FrameKind.Failure, 41, '', 'Frame channel is not a name']);
    raw.send(encode([9, 43, 'hid-scan', null])); // unknown kind
    expect(await raw.next()).toEqual([FrameKind.Failure, 43, '', 'Frame has an unknown kind']);
    raw.send(encode([FrameKind.Request, 1.5, 'hid-scan', null])); // id not whole: no answer possible
    raw.send(encodeFrame(FrameKind.Reply, 44, 'hid-scan', null)); // a kind the host does not take
    expect((await raw.next()).slice(0, 2)).toEqual([FrameKind.Failure, 44]);
    raw.send(encodeFrame(FrameKind.Request, 45, 'hid-scan', {}));
    expect(await raw.next()).toEqual([FrameKind.Reply, 45, 'hid-scan', { success: true, devices: [] }]);
    raw.socket.close();
  });
});

/** msgpack bytes of `[Request, id, channel, <raw>]`, the value written by hand. */
function requestWith(id: number, channel: string, raw: Uint8Array): Uint8Array {
  const head = encode([FrameKind.Request, id, channel, null]);
  return Buffer.concat([head.subarray(0, head.length - 1), raw]); // the encoded nil gives way to raw
}
const repeated = (bytes: number[], times: number, end: number[]) =>
  Uint8Array.from([...Array.from({ length: times }, () => bytes).flat(), ...end]);

describe('hostile frames', () => {
  const entries = (count: number) => {
    const map = Buffer.alloc(5 + count * 2);
    map[0] = 0xdf; // map with a 32-bit count
    map.writeUInt32BE(count, 1);
    for (let i = 0; i < count; i++) map[5 + i * 2] = map[6 + i * 2] = i & 0x7f;
    return map;
  };
  it.each<[string, Uint8Array, RegExp]>([
    ['a list nested 3,500 deep', repeated([0x91], 3499, [0x90]), /nests deeper than 64 levels/],
    ['a map nested 3,500 deep', repeated([0x81, 0xa1, 0x61], 3500, [0xc0]), /nests deeper than 64 levels/],
    ['a map of more values than a frame holds', entries(600_000), /more than 1000000 values/],
    ['a map that claims four billion entries', entries(0).fill(0xff, 1), /ends inside a value/],
    ['a map with a __proto__ key', encode({ ['__proto__']: 1 }), /__proto__ is not allowed/],
  ])('answers %s with a failure and goes on answering', async (_, raw, message) => {
    let ran = false;
    station.ui.bridge.handle('get-settings', () => {
      ran = true;
      return undefined;
    });
    station.ui.bridge.handle('hid-scan', () => ({ success: true, devices: [] }));
    const socket = await rawSocket();
    socket.send(requestWith(300, 'get-settings', raw));
    const [kind, id, , text] = await socket.next();
    expect([kind, id]).toEqual([FrameKind.Failure, 300]);
    expect(text).toMatch(message);
    socket.send(encodeFrame(FrameKind.Request, 301, 'hid-scan', {}));
    expect(await socket.next()).toEqual([FrameKind.Reply, 301, 'hid-scan', { success: true, devices: [] }]);
    expect(ran).toBe(false);
    socket.socket.close();
  });

  it('takes a payload nested as deep as allowed', async () => {
    station.ui.bridge.handle('save-languages', () => ({ success: true as const }));
    const nested = (depth: number): unknown => (depth === 0 ? 'x' : { a: nested(depth - 1) });
    // The frame's own list is one of the 64 levels.
    await expect(station.client().invoke('save-languages', nested(63) as never)).resolves.toEqual({
      success: true,
    });
    await expect(station.client().invoke('save-languages', nested(64) as never)).rejects.toThrow(
      'nests deeper than 64 levels',
    );
  });
});

describe('one-way messages and events', () => {
  it('delivers a one-way message to every handler, and drops a wrong shape', async () => {
    const seen: unknown[] = [];
    station.ui.bridge.onMessage('check-tcp-port', (options) => seen.push(['a', options]));
    station.ui.bridge.onMessage('check-tcp-port', (options) => seen.push(['b', options.port]));
    station.ui.bridge.onMessage('renderer-ready', () => seen.push('ready'));
    station.ui.bridge.handle('hid-scan', () => ({ success: true }));
    const client = station.client();
    const options = { ip: '127.0.0.1', port: 9100, timeout: 500, responseChannel: 'tcp-check-1' };
    client.send('check-tcp-port', { ip: '127.0.0.1', port: '9100' }); // wrong shape: dropped
    client.send('check-tcp-port', options);
    client.send('renderer-ready');
    await client.invoke('hid-scan', {}); // frames are handled in order: the messages are in
    expect(seen).toEqual([['a', options], ['b', 9100], 'ready']);
  });

  it('answers a refused port check once on its response channel, and takes a text port', async () => {
    const seen: unknown[] = [];
    station.ui.bridge.onMessage('check-tcp-port', (options) => seen.push(options.port));
    station.ui.bridge.handle('hid-scan', () => ({ success: true }));
    const client = station.client();
    const answers: unknown[] = [];
    client.on('check-refused', (value) => answers.push(value));
    client.send('check-tcp-port', { ip: '127.0.0.1', port: '9100', responseChannel: 'check-text' });
    client.send('check-tcp-port', { ip: '127.0.0.1', port: 'abc', responseChannel: 'check-refused' });
    client.send('check-tcp-port', {
      ip: '127.0.0.1',
      port: 9100,
      timeout: -1,
      responseChannel: 'check-refused',
    });
    await client.invoke('hid-scan', {});
    await expect.poll(() => answers).toEqual([false, false]);
    expect(seen).toEqual(['9100']);
  });

  it('publishes an event to every subscription present, and to every window', async () => {
    station.ui.bridge.handle('hid-scan', () => ({ success: true }));
    const first = station.client();
    const second = station.client();
    const got: string[] = [];
    const arrived = new Promise<void>((resolve) => {
      first.on('update-available', (info) => got.push(`first:${(info as { version: string }).version}`));
      first.once('update-available', () => got.push('first-once'));
      second.on('update-available', () => {
        got.push('second');
        resolve();
      });
    });
    await Promise.all([first.invoke('hid-scan', {}), second.invoke('hid-scan', {})]); // both connected
    station.ui.bridge.publish('update-available', { version: '2.0.0' });
    await arrived;
    await first.invoke('hid-scan', {}); // anything for first was delivered before this reply
    expect(got.sort()).toEqual(['first-once', 'first:2.0.0', 'second']);
    expect(first.listenerCount('update-available')).toBe(1);
  });
});

describe('time limits of requests', () => {
  it('fails a request the host never answers at its channel limit, and the next one still works', async () => {
    station.ui.bridge.handle('usb-print', () => new Promise(() => {})); // never answers
    station.ui.bridge.handle('hid-scan', () => ({ success: true, devices: [] }));
    const client = station.client({ requestLimitMs: (channel) => (channel === 'usb-print' ? 50 : 5000) });
    await expect(
      client.invoke('usb-print', { printerConfig: { id: 'u', type: 'usb' }, data: new Uint8Array() }),
    ).rejects.toThrow('The host did not answer usb-print within 0.05 s');
    expect(await client.invoke('hid-scan', {})).toEqual({ success: true, devices: [] });
  });

  it('fails each request at its own limit, whichever order they were made in', async () => {
    let answerPrint!: () => void;
    station.ui.bridge.handle(
      'usb-print',
      () => new Promise((resolve) => (answerPrint = () => resolve({ success: true }))),
    );
    station.ui.bridge.handle('hid-scan', () => new Promise(() => {})); // never answers
    const client = station.client({ requestLimitMs: (channel) => (channel === 'hid-scan' ? 50 : 5000) });
    const print = client.invoke('usb-print', {
      printerConfig: { id: 'u', type: 'usb' },
      data: new Uint8Array(),
    });
    await expect(client.invoke('hid-scan', {})).rejects.toThrow(
      'The host did not answer hid-scan within 0.05 s',
    );
    // Had the short limit waited for the long one's, the earlier request would have failed with it.
    answerPrint();
    expect(await print).toEqual({ success: true });
  });

  it('drops a request that timed out before the socket opened, so it never reaches the host', async () => {
    let ran = false;
    station.ui.bridge.handle('hid-scan', () => {
      ran = true;
      return { success: true };
    });
    station.ui.bridge.handle('serial-scan', () => ({ success: true, ports: [] }) as never);
    // A gate in front of the UI server holds the connection until the first request has timed out.
    let arrived!: (socket: net.Socket) => void;
    const held = new Promise<net.Socket>((resolve) => (arrived = resolve));
    const gate = net.createServer((socket) => arrived(socket));
    await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
    const client = station.client({
      port: (gate.address() as net.AddressInfo).port,
      host: `127.0.0.1:${station.ui.port}`,
      requestLimitMs: (channel) => (channel === 'hid-scan' ? 0 : 5000),
    });
    try {
      await expect(client.invoke('hid-scan', {})).rejects.toThrow('did not answer hid-scan');
      const answered = client.invoke('serial-scan', {});
      const socket = await held;
      socket.pipe(net.connect(station.ui.port, '127.0.0.1')).pipe(socket);
      // Frames go out in order: had the first one still been queued, it would have run by now.
      await answered;
      expect(ran).toBe(false);
    } finally {
      client.close();
      gate.close();
    }
  });
});

describe('who may connect', () => {
  it.each<[string, { protocols?: string[]; origin?: string; host?: string }]>([
    ['no secret', { protocols: ['orvanta-bridge'] }],
    ['a wrong secret', { protocols: ['orvanta-bridge', `secret.${'0'.repeat(64)}`] }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['no Origin', { origin: undefined }],
    ['a foreign Host (DNS rebinding)', { host: 'evil.example:1234' }],
    ['localhost instead of 127.0.0.1', { host: 'localhost:PORT' }],
  ])('refuses a bridge connection with %s', async (_, override) => {
    const base = { protocols: ['orvanta-bridge', `secret.${station.secret}`], origin: station.ui.origin };
    const options: { protocols?: string[]; origin?: string; host?: string } = { ...base, ...override };
    if (options.host) options.host = options.host.replace('PORT', String(station.ui.port));
    expect(await bridgeAdmits(station.ui.port, options)).toEqual({ admitted: false, status: 403 });
  });

  it('lets the window in with secret, Origin and Host right', async () => {
    const admitted = await bridgeAdmits(station.ui.port, {
      protocols: ['orvanta-bridge', `secret.${station.secret}`],
      origin: station.ui.origin,
    });
    expect(admitted).toEqual({ admitted: true });
  });

  it('runs no channel for a refused client', async () => {
    let ran = false;
    station.ui.bridge.handle('hid-scan', () => {
      ran = true;
      return { success: true };
    });
    const intruder = station.client({ secret: 'f'.repeat(64) });
    // The socket never opens, so the request fails instead of waiting for ever.
    await expect(intruder.invoke('hid-scan', {})).rejects.toThrow('Connection to the host was lost');
    expect(ran).toBe(false);
  });
});

describe('connection loss', () => {
  it('fails requests in flight when the socket drops, then reconnects and carries on', async () => {
    station.ui.bridge.handle('usb-print', () => new Promise(() => {})); // never answers
    station.ui.bridge.handle('hid-scan', () => ({ success: true, devices: [] }));
    const client = station.client();
    await client.invoke('hid-scan', {});
    const stuck = client.invoke('usb-print', {
      printerConfig: { id: 'u', type: 'usb' },
      data: new Uint8Array(),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    (station.ui.bridge as unknown as { closeAll(): void }).closeAll();
    await expect(stuck).rejects.toThrow('Connection to the host was lost');
    expect(await client.invoke('hid-scan', {})).toEqual({ success: true, devices: [] });
  });
});

describe("the window's document script", () => {
  /** Runs the script as the browser would in a document at `pathname` of `origin`; gives back what it defined. */
  function runDocumentScript(pathname: string, origin = station.ui.origin) {
    const { host } = new URL(origin);
    const context = vm.createContext({
      location: { origin, host, pathname },
      // The browser sends the document's Origin with the socket; ws needs to be told it.
      WebSocket: class extends WebSocket {
        constructor(url: string, protocols: string[]) {
          super(url, protocols, { origin });
        }
      },
    });
    context.window = context;
    vm.runInContext(appDocumentScript(station.ui.origin, station.secret), context);
    return {
      secret: context[LAUNCH_SECRET_GLOBAL] as string | undefined,
      socket: context[EARLY_SOCKET_GLOBAL] as (WebSocket & SocketLike) | undefined,
    };
  }

  it.each(['still connecting', 'open', 'closed'])(
    'opens a bridge socket the client takes over %s, and requests reach the host',
    async (state) => {
      station.ui.bridge.handle('hid-scan', () => ({ success: true, devices: [] }));
      const { secret, socket } = runDocumentScript('/');
      expect(secret).toBe(station.secret);
      if (state !== 'still connecting') await new Promise((resolve) => socket!.once('open', resolve));
      if (state === 'closed') {
        socket!.close();
        await new Promise((resolve) => socket!.once('close', resolve));
      }
      const client = new BridgeClient({
        url: `ws://127.0.0.1:${station.ui.port}/bridge`,
        secret: station.secret,
        socket,
        reconnectDelayMs: 20,
        log: { warn: () => {}, error: () => {} },
        createSocket: (url, protocols) =>
          new WebSocket(url, protocols, { origin: station.ui.origin }) as unknown as SocketLike,
      });
      try {
        expect(await client.invoke('hid-scan', {})).toEqual({ success: true, devices: [] });
      } finally {
        client.close();
      }
    },
  );

  it.each([
    ['the boot page', '/__boot', undefined],
    ['a document of another origin', '/', 'http://127.0.0.1:1'],
  ])('gives %s neither the secret nor a socket', (_, pathname, origin) => {
    expect(runDocumentScript(pathname, origin)).toEqual({ secret: undefined, socket: undefined });
  });
});
