/**
 * The UI end of the bridge socket: requests with their replies, one-way messages, and host events
 * delivered to local subscriptions. Frames sent before the socket is open wait for it; when the
 * socket drops, requests in flight fail (their replies cannot come any more) and the client
 * reconnects, holding new frames until it is back. Every request fails once its channel's time
 * limit (requestLimits.ts) has passed without a reply.
 */
import { FrameKind } from '../../common/channels';
import {
  BRIDGE_PROTOCOL,
  decodeFrame,
  encodeFrame,
  encodeFrameShared,
  type MalformedFrameError,
  SECRET_PROTOCOL_PREFIX,
} from '../../common/wire';
import { requestLimitMs } from './requestLimits';

type Callback = (value: unknown) => void;

/** The part of a WebSocket class the client needs; the browser's, or `ws` in Node tests. */
export interface SocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  /** Takes its own copy of `data` before it returns, as the browser's WebSocket does. */
  send(data: Uint8Array): void;
  close(): void;
}
export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

export interface BridgeClientOptions {
  url: string;
  secret: string;
  createSocket?: SocketFactory;
  /**
   * The socket of the first connection, opened before the client existed (the host's document script
   * opens it as the page begins): connecting, open or already closed. Later connections are made anew.
   */
  socket?: SocketLike;
  /** Wait before the first reconnect; doubles up to five seconds. */
  reconnectDelayMs?: number;
  /** How long a request on the channel may wait for its reply. */
  requestLimitMs?: (channel: string) => number;
  log?: Pick<Console, 'warn' | 'error'>;
}

const OPEN = 1;
const CLOSED = 3;
const MAX_RECONNECT_DELAY_MS = 5000;

export const CONNECTION_LOST = 'Connection to the host was lost';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  channel: string;
  limitMs: number;
  /** performance.now() past which the request fails. */
  deadline: number;
}

export class BridgeClient {
  private socket: SocketLike | null = null;
  /** Frames waiting for the socket to open; `id` marks a request. */
  private queue: Array<{ frame: Uint8Array; id?: number }> = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Array<{ callback: Callback; once: boolean }>>();
  private nextId = 1;
  /**
   * One timer for every request's limit, set for the earliest deadline: a request answered at once then costs no
   * timer of its own, and the bridge's round trip stays close to the bare socket's.
   */
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  private limitTimerAt = Infinity;
  private readonly firstReconnectDelay: number;
  private reconnectDelay: number;
  private closed = false;
  private readonly createSocket: SocketFactory;
  private readonly log: Pick<Console, 'warn' | 'error'>;

  constructor(private readonly options: BridgeClientOptions) {
    this.createSocket =
      options.createSocket ?? ((url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike);
    this.log = options.log ?? console;
    this.firstReconnectDelay = options.reconnectDelayMs ?? 250;
    this.reconnectDelay = this.firstReconnectDelay;
    this.connect(options.socket);
  }

  invoke = (channel: string, payload?: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = this.nextId++;
      const limitMs = (this.options.requestLimitMs ?? requestLimitMs)(channel);
      const deadline = performance.now() + limitMs;
      this.pending.set(id, { resolve, reject, channel, limitMs, deadline });
      if (deadline < this.limitTimerAt) this.setLimitTimer(deadline);
      try {
        this.transmit(FrameKind.Request, id, channel, payload);
      } catch (error) {
        // A payload msgpack cannot encode (a function, a cycle) fails here, on the caller's side.
        this.take(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  send = (channel: string, payload?: unknown): void => {
    this.transmit(FrameKind.OneWay, 0, channel, payload);
  };

  on = (channel: string, callback: Callback): void => {
    this.subscribe(channel, callback, false);
  };

  once = (channel: string, callback: Callback): void => {
    this.subscribe(channel, callback, true);
  };

  /** Ends the latest subscription made for this callback on this channel. */
  removeListener = (channel: string, callback: Callback): void => {
    const list = this.listeners.get(channel);
    if (!list) return;
    const index = list.map((entry) => entry.callback).lastIndexOf(callback);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(channel);
  };

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  /** Closes the socket for good (tests, benchmark). */
  close(): void {
    this.closed = true;
    clearTimeout(this.limitTimer);
    this.socket?.close();
    this.failPending(new Error(CONNECTION_LOST));
  }

  private subscribe(channel: string, callback: Callback, once: boolean) {
    const list = this.listeners.get(channel) ?? [];
    list.push({ callback, once });
    this.listeners.set(channel, list);
  }

  private transmit(kind: FrameKind, id: number, channel: string, payload: unknown) {
    // An open socket copies the frame as it sends it, straight from the encoder's buffer; a frame
    // that waits for the connection needs bytes of its own.
    if (this.socket?.readyState === OPEN) this.socket.send(encodeFrameShared(kind, id, channel, payload));
    else
      this.queue.push({
        frame: encodeFrame(kind, id, channel, payload),
        id: kind === FrameKind.Request ? id : undefined,
      });
  }

  private connect(taken?: SocketLike) {
    const socket =
      taken ??
      this.createSocket(this.options.url, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + this.options.secret]);
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.opened(socket);
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {
      // The close event follows and carries on from there.
    };
    socket.onclose = () => this.lost(socket);
    // A socket taken over may have closed already, its close event gone by; one already open needs
    // nothing, as frames go straight out on an open socket.
    if (socket.readyState === CLOSED) this.lost(socket);
  }

  private opened(socket: SocketLike) {
    this.reconnectDelay = this.firstReconnectDelay;
    for (const { frame } of this.queue.splice(0)) socket.send(frame);
  }

  private lost(socket: SocketLike) {
    if (this.socket !== socket) return;
    this.socket = null;
    this.failPending(new Error(CONNECTION_LOST));
    if (this.closed) return;
    // One line per outage, not one per attempt: the host's log copies every console line.
    if (this.reconnectDelay === this.firstReconnectDelay)
      this.log.warn('Bridge connection closed; reconnecting');
    setTimeout(() => this.connect(), this.reconnectDelay);
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, MAX_RECONNECT_DELAY_MS);
  }

  /** The request waiting under this id, no longer waiting. */
  private take(id: number): Pending | undefined {
    const request = this.pending.get(id);
    if (!request) return undefined;
    this.pending.delete(id);
    return request;
  }

  private setLimitTimer(at: number) {
    clearTimeout(this.limitTimer);
    this.limitTimerAt = at;
    this.limitTimer = setTimeout(() => this.failLateRequests(), Math.max(0, at - performance.now()));
  }

  /** Fails every request past its limit; the timer is set again for the earliest of the rest. */
  private failLateRequests() {
    this.limitTimer = undefined;
    this.limitTimerAt = Infinity;
    const now = performance.now();
    let next = Infinity;
    for (const [id, request] of this.pending) {
      if (request.deadline > now) {
        next = Math.min(next, request.deadline);
        continue;
      }
      this.pending.delete(id);
      // Not sent yet: it must not go out after its caller was told it failed.
      this.queue = this.queue.filter((entry) => entry.id !== id);
      request.reject(
        new Error(`The host did not answer ${request.channel} within ${request.limitMs / 1000} s`),
      );
    }
    if (next !== Infinity) this.setLimitTimer(next);
  }

  /**
   * The host opened this window and was listening before it did, so a socket that closes (or never
   * opens) means the host is gone or refused us: no reply will come. Waiting requests fail now and
   * their queued frames are dropped, so a print the caller was told had failed cannot still go out
   * after a reconnect. One-way messages stay queued for the next connection.
   */
  private failPending(error: Error) {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.queue = this.queue.filter((entry) => entry.id === undefined);
    for (const request of waiting) request.reject(error);
  }

  private receive(data: unknown) {
    let bytes: Uint8Array;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (data instanceof Uint8Array) bytes = data;
    else return this.log.warn('Bridge frame that is not binary ignored');
    let kind, id, channel, value;
    try {
      [kind, id, channel, value] = decodeFrame(bytes);
    } catch (error) {
      const malformed = error as MalformedFrameError;
      this.log.error('Bridge frame from the host refused:', malformed.message);
      // A reply that cannot be read still ends its request, instead of leaving the caller waiting.
      const request = malformed.id === undefined ? undefined : this.take(malformed.id);
      return request?.reject(new Error(`The host's reply could not be read: ${malformed.message}`));
    }
    if (kind === FrameKind.Event) return this.deliver(channel, value);
    const request = this.take(id);
    if (!request) return;
    if (kind === FrameKind.Reply) request.resolve(value);
    else request.reject(new Error(typeof value === 'string' ? value : `Request on ${channel} failed`));
  }

  private deliver(channel: string, value: unknown) {
    const list = this.listeners.get(channel);
    if (!list) return;
    // Subscriptions present at the moment of the event get it; a once ends before its callback runs.
    const current = [...list];
    const remaining = list.filter((entry) => !entry.once);
    if (remaining.length) this.listeners.set(channel, remaining);
    else this.listeners.delete(channel);
    for (const { callback } of current) {
      try {
        callback(value);
      } catch (error) {
        this.log.error(`Listener on ${channel} failed:`, error);
      }
    }
  }
}
