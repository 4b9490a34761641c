/**
 * A virtual card terminal on loopback speaking nexo (4-byte length + JSON) or ISO 8583 (2-byte
 * length, ASCII MTI, binary bitmap, ASCII fields). It records every charge, and its behaviour can be
 * set to the ways real terminals and card holders misbehave. Its codecs are its own, written from
 * the message layouts, so it checks the station's rather than repeating them.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * Chosen once at start: it fixes the width of the length prefix and which message handler reads a
 * frame.
 */
export type TerminalProtocol = 'nexo' | 'iso8583';

export type TerminalBehaviour =
  /** Approves with a terminal reference and an authorisation code. */
  | 'approve'
  /** Approves with an authorisation code only. */
  | 'approve-auth-only'
  /** Approves with neither reference nor authorisation code. */
  | 'approve-bare'
  | 'decline'
  /** Nothing listens: connections are refused. */
  | 'unreachable'
  /** Reads every request and never answers anything. */
  | 'hang'
  /** Closes the link as soon as a payment request arrives, before charging. */
  | 'drop'
  /** Charges the card, then closes the link without answering. */
  | 'approve-then-drop'
  /** Sends an approval for another request first, then the real approval. */
  | 'wrong-ids'
  /** Approves one minor unit more than asked. */
  | 'wrong-amount'
  /** Approves after delayMs whatever happens meanwhile, so the approval races a cancel. */
  | 'slow-approve'
  /** Waits delayMs for the card, then approves; an abort or reversal before that stops it. */
  | 'wait-card'
  /**
   * Approves, but its answer names one minor unit more (a garbled answer): its own record of the payment,
   * which a nexo TransactionStatus reads, has the right amount. ISO 8583 has no such query: as 'wrong-amount'.
   */
  | 'wrong-amount-once';

/**
 * A decided payment starts as approved, declined or aborted. Only an ISO 8583 reversal moves an
 * approved one to reversed; a nexo Abort affects a payment only while it still waits for the card.
 */
export type ChargeStatus = 'approved' | 'declined' | 'reversed' | 'aborted';

/**
 * What the terminal itself holds to be true. The amount is the one requested, even under the
 * behaviours whose answer names one minor unit more, so a test can compare it with what the
 * station believed.
 */
export interface TerminalCharge {
  protocol: TerminalProtocol;
  /** Minor units. */
  amount: number;
  currency: string;
  /** nexo: the sale's TransactionID; ISO 8583: field 37. */
  saleReference: string;
  status: ChargeStatus;
  /**
   * Absent on declined and aborted charges, and on approvals given under 'approve-auth-only' or
   * 'approve-bare'.
   */
  terminalReference?: string;
  authCode?: string;
}

export interface TerminalSimulatorOptions {
  protocol: TerminalProtocol;
  behaviour?: TerminalBehaviour;
  /**
   * Left out, the system picks a free port; the one in use is returned as `port`.
   */
  port?: number;
  /** The wait of 'slow-approve' and 'wait-card' (default 1500 ms). */
  delayMs?: number;
}

export interface TerminalSimulator {
  port: number;
  protocol: TerminalProtocol;
  /**
   * Resolves once the listener has really closed or reopened, so await it before connecting.
   * Payments already waiting on a timer read the new behaviour when they are decided.
   */
  setBehaviour(behaviour: TerminalBehaviour): Promise<void>;
  /** Every payment the terminal decided, in order (approved ones stay listed when later reversed). */
  charges(): TerminalCharge[];
  /** Sum of the approved charges still standing, in minor units. */
  chargedTotal(): number;
  /** The type of every message received: nexo category ("Payment", "Abort", …) or ISO 8583 MTI. */
  received(): string[];
  /**
   * Forgets charges, received types and known payments, so a nexo status query for an earlier
   * payment then answers NotFound. Behaviour, connections and the reference counter stay as they
   * are.
   */
  clear(): void;
  close(): Promise<void>;
}

/**
 * Messages are read without validation: a missing part throws inside the handler, and the data
 * listener answers that by closing the connection.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function startTerminalSimulator(options: TerminalSimulatorOptions): Promise<TerminalSimulator> {
  const { protocol } = options;
  // Both framing directions use this width, and the length written in it counts the body only, not
  // the prefix itself.
  const headerBytes = protocol === 'nexo' ? 4 : 2;
  const delayMs = options.delayMs ?? 1500;
  let behaviour: TerminalBehaviour = options.behaviour ?? 'approve';
  let charges: TerminalCharge[] = [];
  let received: string[] = [];
  // Not reset by clear(), so terminal references stay unique for the life of the simulator.
  let sequence = 0;
  // Kept so that stopListening can destroy open connections; the server's close would otherwise
  // wait for the station to hang up.
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  /** Payments by nexo ServiceID or ISO trace number: their charge once decided, or their pending stop. */
  const payments = new Map<string, { charge?: TerminalCharge; response?: Json; stop?: () => void }>();

  // Each delayed step goes through here, so that close() can cancel the ones still pending.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const send = (socket: net.Socket, body: Buffer) => {
    const header = Buffer.alloc(headerBytes);
    if (headerBytes === 2) header.writeUInt16BE(body.length);
    else header.writeUInt32BE(body.length);
    // A delayed answer may find the station gone; the charge stands and only the answer is
    // dropped.
    if (!socket.destroyed) socket.write(Buffer.concat([header, body]));
  };

  // The list and the payment entry share this one object, which is how a later reversal shows up
  // in charges() and chargedTotal().
  const record = (charge: TerminalCharge) => {
    charges.push(charge);
    return charge;
  };
  const wrongAmount = () => behaviour === 'wrong-amount' || behaviour === 'wrong-amount-once';
  const nextReference = () => `SIM${String(++sequence).padStart(9, '0')}`;
  // Built from the counter without advancing it, so it matches the reference just issued: the
  // first approval gets SIM000000001 and A00001. Under 'approve-auth-only' no reference is drawn,
  // so repeated approvals carry the same code.
  const nextAuthCode = () => `A${String(100000 + sequence).slice(-5)}`;

  // ---- nexo ----
  function nexoReply(request: Json, category: string, body: Json): Buffer {
    // The request's header is copied so that the ServiceID and the other identifiers come back
    // unchanged; the two overrides must follow the spread to win over the request's values.
    const header = { ...request.MessageHeader, MessageType: 'Response', MessageCategory: category };
    return Buffer.from(
      JSON.stringify({ SaleToPOIResponse: { MessageHeader: header, [`${category}Response`]: body } }),
    );
  }

  // The amount to show is passed apart from the charge, so an answer can name a wrong amount while
  // the charge keeps the right one. It goes out in major units: 1999 becomes 19.99.
  function nexoPaymentBody(request: Json, charge: TerminalCharge, amountMinor: number): Json {
    const sale = request.PaymentRequest?.SaleData ?? {};
    if (charge.status !== 'approved') {
      const condition = charge.status === 'aborted' ? 'Aborted' : 'Refusal';
      return {
        Response: {
          Result: 'Failure',
          ErrorCondition: condition,
          AdditionalResponse: condition === 'Refusal' ? 'Card declined by issuer' : undefined,
        },
        SaleData: sale,
      };
    }
    const body: Json = {
      Response: { Result: 'Success' },
      SaleData: sale,
      PaymentResult: {
        AmountsResp: { Currency: charge.currency, AuthorizedAmount: amountMinor / 100 },
        PaymentAcquirerData: charge.authCode ? { ApprovalCode: charge.authCode } : {},
      },
    };
    if (charge.terminalReference)
      body.POIData = {
        POITransactionID: { TransactionID: charge.terminalReference, TimeStamp: new Date().toISOString() },
      };
    return body;
  }

  // Settles a payment by the behaviour in force now, which for a delayed payment may differ from
  // the one when the request arrived. It records the charge but sends nothing; the caller's finish
  // does that.
  function decide(base: Omit<TerminalCharge, 'status'>, approve: boolean): TerminalCharge {
    if (!approve) return record({ ...base, status: 'declined' });
    const withRef =
      behaviour === 'approve' ||
      behaviour === 'wrong-ids' ||
      wrongAmount() ||
      behaviour === 'slow-approve' ||
      behaviour === 'wait-card' ||
      behaviour === 'approve-then-drop';
    const charge: TerminalCharge = { ...base, status: 'approved' };
    if (withRef) charge.terminalReference = nextReference();
    if (behaviour !== 'approve-bare') charge.authCode = nextAuthCode();
    return record(charge);
  }

  function onNexo(socket: net.Socket, body: Buffer) {
    const message = JSON.parse(body.toString('utf8')) as Json;
    const request = message.SaleToPOIRequest as Json;
    const header = request.MessageHeader as Json;
    // Logged before any behaviour applies, so messages that are then ignored or dropped are still
    // listed.
    received.push(header.MessageCategory);
    if (behaviour === 'hang') return;
    switch (header.MessageCategory) {
      case 'Payment': {
        if (behaviour === 'drop') return void socket.destroy();
        const amounts = request.PaymentRequest.PaymentTransaction.AmountsReq;
        // Rounding is needed because the decimal amount is not exact in floating point: 19.99 *
        // 100 gives 1998.9999999999998, which must become 1999.
        const minor = Math.round(amounts.RequestedAmount * 100);
        const base = {
          protocol,
          amount: minor,
          currency: amounts.Currency,
          saleReference: request.PaymentRequest.SaleData.SaleTransactionID.TransactionID,
        };
        const entry: { charge?: TerminalCharge; response?: Json; stop?: () => void } = {};
        // Registered before the decision, so an Abort or a status query arriving meanwhile finds
        // it. Until a response is stored, the status query answers InProgress.
        payments.set(header.ServiceID, entry);
        // Stores the outcome even when no answer is sent, so after 'approve-then-drop' a status
        // query on a new connection still learns of the approval.
        const finish = (charge: TerminalCharge, answer: boolean) => {
          const shownAmount = wrongAmount() ? charge.amount + 1 : charge.amount;
          entry.charge = charge;
          entry.response = nexoPaymentBody(request, charge, shownAmount);
          const sent = entry.response;
          // The garbled body has already been kept for sending; the stored one is rebuilt with the
          // true amount. For a request of 1999 the answer says 20.00 and a later status query says
          // 19.99.
          if (behaviour === 'wrong-amount-once')
            entry.response = nexoPaymentBody(request, charge, charge.amount);
          entry.stop = undefined;
          if (answer) send(socket, nexoReply(request, 'Payment', sent));
        };
        // No stop is set here, so an Abort has nothing to call and the approval still comes.
        if (behaviour === 'slow-approve') return later(delayMs, () => finish(decide(base, true), true));
        if (behaviour === 'wait-card') {
          entry.stop = () => finish(record({ ...base, status: 'aborted' }), true);
          // finish clears the stop, so once an Abort has ended the payment this timer does nothing
          // and the payment is decided only once.
          return later(delayMs, () => entry.stop && finish(decide(base, true), true));
        }
        if (behaviour === 'approve-then-drop') {
          finish(decide(base, true), false);
          return void socket.destroy();
        }
        if (behaviour === 'wrong-ids') {
          // Only the ServiceID differs from a proper answer's header, so a station has to compare
          // it to tell this approval from its own.
          const stray = { ...request, MessageHeader: { ...header, ServiceID: '9999999999' } };
          send(
            socket,
            nexoReply(stray, 'Payment', {
              Response: { Result: 'Success' },
              SaleData: { SaleTransactionID: { TransactionID: 'POS-0' } },
            }),
          );
        }
        return finish(decide(base, behaviour !== 'decline'), true);
      }
      case 'Abort': {
        // An Abort gets no answer of its own: a payment still waiting answers its own request with
        // an Aborted failure, while an unknown or decided one ignores it.
        payments.get(request.AbortRequest.MessageReference.ServiceID)?.stop?.();
        return;
      }
      case 'TransactionStatus': {
        // Looked up by the ServiceID of the payment asked about, not that of the query; the
        // repeated header below carries the payment's ServiceID for the same reason.
        const entry = payments.get(request.TransactionStatusRequest.MessageReference.ServiceID);
        const status = !entry
          ? { Response: { Result: 'Failure', ErrorCondition: 'NotFound' } }
          : !entry.response
            ? { Response: { Result: 'Failure', ErrorCondition: 'InProgress' } }
            : {
                Response: { Result: 'Success' },
                RepeatedMessageResponse: {
                  MessageHeader: {
                    ...header,
                    MessageCategory: 'Payment',
                    MessageType: 'Response',
                    ServiceID: request.TransactionStatusRequest.MessageReference.ServiceID,
                  },
                  RepeatedResponseMessageBody: { PaymentResponse: entry.response },
                },
              };
        return send(socket, nexoReply(request, 'TransactionStatus', status));
      }
      case 'Diagnosis':
        return send(
          socket,
          nexoReply(request, 'Diagnosis', {
            Response: { Result: 'Success' },
            POIStatus: { GlobalStatus: 'OK' },
          }),
        );
    }
  }

  // ---- ISO 8583 ----
  function onIso(socket: net.Socket, body: Buffer) {
    const request = isoUnpack(body);
    received.push(request.mti);
    if (behaviour === 'hang') return;
    const f = request.fields;
    const answer = (mti: string, fields: Record<number, string>) => send(socket, isoPack(mti, fields));
    // The trace number and field 41 go back as received, letting the station match the answer to
    // its request.
    const echo = { 11: f[11], 41: f[41] };
    switch (request.mti) {
      case '0200': {
        if (behaviour === 'drop') return void socket.destroy();
        const base = { protocol, amount: Number(f[4]), currency: f[49], saleReference: f[37] };
        const entry: { charge?: TerminalCharge; stop?: () => void } = {};
        payments.set(f[11], entry);
        const finish = (charge: TerminalCharge, reply: boolean) => {
          entry.charge = charge;
          entry.stop = undefined;
          if (!reply) return;
          const fields: Record<number, string> = {
            4: String(wrongAmount() ? charge.amount + 1 : charge.amount).padStart(12, '0'),
            ...echo,
            39: charge.status === 'approved' ? '00' : '05',
            49: f[49],
          };
          // The terminal's reference only decides whether field 37 is present; the value sent is
          // the request's own.
          if (charge.terminalReference) fields[37] = f[37];
          if (charge.authCode) fields[38] = charge.authCode.padEnd(6, ' ');
          answer('0210', fields);
        };
        if (behaviour === 'slow-approve') return later(delayMs, () => finish(decide(base, true), true));
        if (behaviour === 'wait-card') {
          // Unlike nexo, a stopped payment gets no 0210; the reversal that stopped it is answered
          // with its 0410.
          entry.stop = () => finish(record({ ...base, status: 'aborted' }), false);
          return later(delayMs, () => entry.stop && finish(decide(base, true), true));
        }
        if (behaviour === 'approve-then-drop') {
          finish(decide(base, true), false);
          return void socket.destroy();
        }
        if (behaviour === 'wrong-ids') {
          // The stray trace number always differs from the real one and stays within six digits:
          // 000123 gives 000124, and 999999 wraps to 000001.
          answer('0210', {
            4: f[4],
            11: String((Number(f[11]) % 999999) + 1).padStart(6, '0'),
            39: '00',
            41: f[41],
          });
        }
        return finish(decide(base, behaviour !== 'decline'), true);
      }
      case '0400': {
        // Field 90 opens with the original MTI and then its trace number: "0200000123…" yields
        // "000123", the key under which the 0200 was stored.
        const entry = payments.get(f[90].slice(4, 10));
        // A waiting payment is stopped and an approved one marked reversed. Anything else, such as
        // an unknown or already reversed payment, changes nothing, yet the 0410 still reports 00,
        // so a repeated reversal is harmless.
        if (entry?.stop) entry.stop();
        else if (entry?.charge?.status === 'approved') entry.charge.status = 'reversed';
        return answer('0410', { 4: f[4], ...echo, 39: '00' });
      }
      case '0800':
        return answer('0810', { 7: f[7], ...echo, 39: '00' });
    }
  }

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    // TCP keeps no message boundaries: a chunk may hold part of a frame or several. Bytes wait
    // here until a whole frame is present, and the loop then takes out each complete one.
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= headerBytes) {
        const length = headerBytes === 2 ? pending.readUInt16BE(0) : pending.readUInt32BE(0);
        if (pending.length < headerBytes + length) break;
        const body = pending.subarray(headerBytes, headerBytes + length);
        pending = pending.subarray(headerBytes + length);
        try {
          if (protocol === 'nexo') onNexo(socket, body);
          else onIso(socket, body);
        } catch {
          socket.destroy();
        }
      }
    });
  });

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      // Connections go first, because the close callback runs only after the last one has ended.
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });

  const port = await listen(options.port ?? 0);
  // It listens first even here, to obtain a port number that tests can try and that setBehaviour
  // can reopen later.
  if (behaviour === 'unreachable') await stopListening();

  return {
    port,
    protocol,
    async setBehaviour(next) {
      const wasUnreachable = behaviour === 'unreachable';
      behaviour = next;
      if (next === 'unreachable' && !wasUnreachable) await stopListening();
      // The same port is bound again, so a station configured with it reaches the terminal without
      // any change.
      if (next !== 'unreachable' && wasUnreachable) await listen(port);
    },
    charges: () => charges.map((charge) => ({ ...charge })),
    chargedTotal: () => charges.filter((c) => c.status === 'approved').reduce((sum, c) => sum + c.amount, 0),
    received: () => [...received],
    clear() {
      charges = [];
      received = [];
      payments.clear();
    },
    async close() {
      // Otherwise a delayed approval could still be recorded after closing, and its timer would
      // keep the process alive.
      for (const timer of timers) clearTimeout(timer);
      await stopListening();
    },
  };
}

/**
 * Width in characters of each supported field. All are fixed, with no length prefix in the data,
 * so a new field needs an entry here before isoUnpack can read it.
 */
const ISO_FIXED: Record<number, number> = {
  3: 6,
  4: 12,
  7: 10,
  11: 6,
  12: 6,
  13: 4,
  37: 12,
  38: 6,
  39: 2,
  41: 8,
  42: 15,
  49: 3,
  70: 3,
  90: 42,
};

function isoUnpack(body: Buffer): { mti: string; fields: Record<number, string> } {
  const mti = body.subarray(0, 4).toString('ascii');
  let bitmapLength = 8;
  // The top bit of the first bitmap byte announces a second bitmap, for fields 65 to 128.
  if (body[4] & 0x80) bitmapLength = 16;
  const bitmap = body.subarray(4, 4 + bitmapLength);
  let offset = 4 + bitmapLength;
  const fields: Record<number, string> = {};
  for (let n = 2; n <= bitmapLength * 8; n++) {
    // Field n is bit n-1 counted from the left: field 11 is in byte 1 under mask 0x20. Field 1 is
    // skipped, as its bit is the second-bitmap flag.
    if (!(bitmap[(n - 1) >> 3] & (0x80 >> ((n - 1) % 8)))) continue;
    const length = ISO_FIXED[n];
    // Without a known width the start of the next field cannot be found, so the whole message is
    // rejected.
    if (length === undefined) throw new Error(`field ${n}`);
    fields[n] = body.subarray(offset, offset + length).toString('ascii');
    offset += length;
  }
  return { mti, fields };
}

/**
 * Values are joined as given, so callers must already have padded them to the width in ISO_FIXED;
 * a shorter one would shift every field after it.
 */
function isoPack(mti: string, fields: Record<number, string>): Buffer {
  const numbers = Object.keys(fields)
    .map(Number)
    .sort((a, b) => a - b);
  const bitmap = Buffer.alloc(numbers.some((n) => n > 64) ? 16 : 8);
  if (bitmap.length === 16) bitmap[0] |= 0x80;
  for (const n of numbers) bitmap[(n - 1) >> 3] |= 0x80 >> ((n - 1) % 8);
  return Buffer.concat([
    Buffer.from(mti, 'ascii'),
    bitmap,
    Buffer.from(numbers.map((n) => fields[n]).join(''), 'ascii'),
  ]);
}
