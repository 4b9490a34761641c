/**
 * One TCP connection to a card terminal carrying length-prefixed messages: a big-endian length of
 * 2 bytes (ISO 8583) or 4 bytes (nexo), then the message. Every wait has a time limit, and the
 * errors say whether the request can have reached the terminal, because that decides whether a
 * payment has to be settled afterwards.
 */
import net from 'node:net';

/** The connection could not be opened: nothing was sent, nothing can have been charged. */
export class TerminalUnreachable extends Error {}
/** No message arrived within the time limit. */
export class LinkTimeout extends Error {}
/** The terminal closed the connection, or it broke, or it sent something that is not a message. */
export class LinkDropped extends Error {}

export interface FramedLink {
  send(message: Uint8Array): void;
  /** The next message; rejects with LinkTimeout or LinkDropped. */
  receive(timeoutMs: number): Promise<Buffer>;
  close(): void;
}

export interface LinkAddress {
  ip: string;
  port: number;
}

export type OpenLink = (
  address: LinkAddress,
  headerBytes: 2 | 4,
  connectTimeoutMs: number,
) => Promise<FramedLink>;

/** The largest message we accept: a terminal's answers are a few kilobytes at most. */
const MAX_MESSAGE_BYTES = 256 * 1024;

export function frame(message: Uint8Array, headerBytes: 2 | 4): Buffer {
  const limit = headerBytes === 2 ? 0xffff : MAX_MESSAGE_BYTES;
  if (message.length > limit) throw new Error(`Message of ${message.length} bytes is too long to send`);
  const header = Buffer.alloc(headerBytes);
  if (headerBytes === 2) header.writeUInt16BE(message.length);
  else header.writeUInt32BE(message.length);
  return Buffer.concat([header, message]);
}

export const openFramedLink: OpenLink = (address, headerBytes, connectTimeoutMs) =>
  new Promise((resolve, reject) => {
    if (!address.ip) {
      reject(new TerminalUnreachable('No terminal address'));
      return;
    }
    if (!Number.isInteger(address.port) || address.port < 1 || address.port > 65535) {
      reject(new TerminalUnreachable(`Invalid terminal port: ${address.port}`));
      return;
    }
    const socket = net.connect({ host: address.ip, port: address.port });
    const connectTimer = setTimeout(() => {
      socket.destroy();
      reject(new TerminalUnreachable(`Terminal not reachable at ${address.ip}:${address.port} (no answer)`));
    }, connectTimeoutMs);
    socket.once('error', (error) => {
      clearTimeout(connectTimer);
      reject(
        new TerminalUnreachable(`Terminal not reachable at ${address.ip}:${address.port}: ${error.message}`),
      );
    });
    socket.once('connect', () => {
      clearTimeout(connectTimer);
      socket.removeAllListeners('error');
      socket.setNoDelay(true);
      resolve(framedLink(socket, headerBytes));
    });
  });

function framedLink(socket: net.Socket, headerBytes: 2 | 4): FramedLink {
  let pending = Buffer.alloc(0);
  const messages: Buffer[] = [];
  let dropped: LinkDropped | undefined;
  let waiter: { resolve: (message: Buffer) => void; reject: (error: Error) => void } | undefined;

  const fail = (reason: string) => {
    if (dropped) return;
    dropped = new LinkDropped(reason);
    socket.destroy();
    waiter?.reject(dropped);
    waiter = undefined;
  };

  socket.on('data', (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= headerBytes) {
      const length = headerBytes === 2 ? pending.readUInt16BE(0) : pending.readUInt32BE(0);
      if (length > MAX_MESSAGE_BYTES) return fail('The terminal sent a message that is too long');
      if (pending.length < headerBytes + length) break;
      const message = pending.subarray(headerBytes, headerBytes + length);
      pending = pending.subarray(headerBytes + length);
      if (waiter) {
        waiter.resolve(Buffer.from(message));
        waiter = undefined;
      } else messages.push(Buffer.from(message));
    }
  });
  socket.on('error', (error) => fail(`Connection to the terminal broke: ${error.message}`));
  socket.on('close', () => fail('The terminal closed the connection'));

  return {
    send(message) {
      if (dropped) throw dropped;
      socket.write(frame(message, headerBytes));
    },
    receive(timeoutMs) {
      const queued = messages.shift();
      if (queued) return Promise.resolve(queued);
      if (dropped) return Promise.reject(dropped);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiter = undefined;
          reject(new LinkTimeout('The terminal did not answer in time'));
        }, timeoutMs);
        waiter = {
          resolve: (message) => {
            clearTimeout(timer);
            resolve(message);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
      });
    },
    close() {
      dropped ??= new LinkDropped('Connection closed');
      socket.destroy();
    },
  };
}
