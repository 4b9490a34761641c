/**
 * The host end of the bridge: handlers registered against the channel table, frames in and out over
 * the window's WebSocket. Who may connect is decided by the UI server before a socket reaches here.
 */
import type { WebSocket } from 'ws';
import {
  FrameKind,
  oneWayChannels,
  requestChannels,
  type OneWayChannel,
  type RequestChannel,
} from '../common/channels';
import { errorMessage } from '../common/errorMessage';
import { decodeFrame, encodeFrameShared, MalformedFrameError } from '../common/wire';
import type { BridgeHost } from '../common/bridgeHost';
import { mainLog, type Logger } from '../common/log';

export type { BridgeHost };
import { checkPayload, refusalReplies, responseChannelOf } from './payloadChecks';

export interface BridgeServer extends BridgeHost {
  /** Takes over a socket the UI server has already let in. */
  attach(socket: WebSocket): void;
  /** Closes every window connection. */
  closeAll(): void;
}

const requestChannelSet = new Set<string>(requestChannels);
const oneWayChannelSet = new Set<string>(oneWayChannels);
const isRequestChannel = (name: string): name is RequestChannel => requestChannelSet.has(name);
const isOneWayChannel = (name: string): name is OneWayChannel => oneWayChannelSet.has(name);

type AnyHandler = (payload: unknown) => unknown;

export function createBridgeServer(log: Logger = mainLog): BridgeServer {
  const handlers = new Map<RequestChannel, AnyHandler>();
  const listeners = new Map<OneWayChannel, Array<(payload: unknown) => void>>();
  const sockets = new Set<WebSocket>();

  const send = (socket: WebSocket, kind: FrameKind, id: number, channel: string, value: unknown) => {
    if (socket.readyState !== socket.OPEN) return; // the window went away; nobody is waiting any more
    try {
      // A copy into Node's pooled memory costs less than the fresh buffer of a plain encode; the socket may
      // hold on to it until the kernel takes it.
      socket.send(Buffer.from(encodeFrameShared(kind, id, channel, value)));
    } catch (error) {
      // A reply that msgpack cannot encode must still end the caller's wait.
      log.error(`Bridge could not send on ${channel}:`, errorMessage(error));
      if (kind === FrameKind.Reply)
        send(socket, FrameKind.Failure, id, channel, `Reply of ${channel} could not be sent`);
    }
  };

  // No closure is made per frame: the host runs under a loader that names every function it creates.
  function runRequest(socket: WebSocket, id: number, channel: string, payload: unknown): void {
    if (!isRequestChannel(channel))
      return send(socket, FrameKind.Failure, id, channel, `Unknown channel: ${channel}`);
    const handler = handlers.get(channel);
    if (!handler) return send(socket, FrameKind.Failure, id, channel, `No handler for channel: ${channel}`);
    const refusal = checkPayload(channel, payload);
    if (refusal) {
      log.warn(refusal);
      return send(socket, FrameKind.Failure, id, channel, refusal);
    }
    let reply: unknown;
    try {
      reply = handler(payload);
    } catch (error) {
      return send(socket, FrameKind.Failure, id, channel, errorMessage(error));
    }
    // A handler that answers at once is not made to wait for a turn of the event loop.
    if (!(reply instanceof Promise)) return send(socket, FrameKind.Reply, id, channel, reply);
    reply.then(
      (value: unknown) => send(socket, FrameKind.Reply, id, channel, value),
      (error: unknown) => send(socket, FrameKind.Failure, id, channel, errorMessage(error)),
    );
  }

  function runOneWay(channel: string, payload: unknown) {
    if (!isOneWayChannel(channel)) return log.warn(`Bridge message on unknown channel dropped: ${channel}`);
    const refusal = checkPayload(channel, payload);
    if (refusal) {
      log.warn(refusal);
      const responseChannel = responseChannelOf(payload);
      if (responseChannel !== undefined && Object.hasOwn(refusalReplies, channel))
        for (const socket of sockets)
          send(socket, FrameKind.Event, 0, responseChannel, refusalReplies[channel]);
      return;
    }
    for (const listener of listeners.get(channel) ?? []) {
      try {
        listener(payload);
      } catch (error) {
        log.error(`Error handling ${channel}:`, errorMessage(error));
      }
    }
  }

  /** Whatever goes wrong in handling a frame ends that frame only, never the host. */
  function refuse(socket: WebSocket, kind: FrameKind, id: number, channel: string, error: unknown) {
    log.error(`Bridge message on ${channel} could not be handled:`, errorMessage(error));
    if (kind === FrameKind.Request)
      send(socket, FrameKind.Failure, id, channel, `The host could not handle this ${channel} request`);
  }

  function receive(socket: WebSocket, data: Uint8Array) {
    let kind: FrameKind, id: number, channel: string, value: unknown;
    try {
      [kind, id, channel, value] = decodeFrame(data);
    } catch (error) {
      const malformed = error as MalformedFrameError;
      log.warn('Bridge frame refused:', malformed.message);
      if (malformed.id !== undefined) send(socket, FrameKind.Failure, malformed.id, '', malformed.message);
      return;
    }
    try {
      if (kind === FrameKind.Request) runRequest(socket, id, channel, value);
      else if (kind === FrameKind.OneWay) runOneWay(channel, value);
      else {
        log.warn(`Bridge frame of kind ${kind} is not for the host`);
        send(socket, FrameKind.Failure, id, channel, `Frame kind ${kind} is not accepted by the host`);
      }
    } catch (error) {
      refuse(socket, kind, id, channel, error);
    }
  }

  return {
    handle(channel, handler) {
      if (!isRequestChannel(channel)) throw new Error(`${channel} is not a request channel`);
      if (handlers.has(channel)) throw new Error(`${channel} already has a handler`);
      handlers.set(channel, handler as AnyHandler);
    },

    onMessage(channel, handler) {
      if (!isOneWayChannel(channel)) throw new Error(`${channel} is not a one-way channel`);
      const list = listeners.get(channel) ?? [];
      list.push(handler as (payload: unknown) => void);
      listeners.set(channel, list);
    },

    publish(channel, value) {
      for (const socket of sockets) send(socket, FrameKind.Event, 0, channel, value);
    },

    async call(channel, payload) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for channel: ${channel}`);
      return (await handler(payload)) as never;
    },

    attach(socket) {
      sockets.add(socket);
      socket.binaryType = 'nodebuffer';
      socket.on('message', (data, isBinary) => {
        if (!isBinary) {
          log.warn('Bridge text frame refused');
          return;
        }
        // Byte sequences decode as views over the frame: over a Buffer they are Buffers, which the device
        // libraries (usb, serialport) want.
        receive(socket, data as Buffer);
      });
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', (error) => log.warn('Bridge socket error:', error.message));
    },

    closeAll() {
      for (const socket of sockets) socket.close(1001, 'Host closing');
      sockets.clear();
    },
  };
}
