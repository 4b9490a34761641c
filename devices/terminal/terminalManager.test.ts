/*
 * Drives TerminalManager over real local sockets and checks both the result it returns and the
 * messages the terminal saw. The first two groups, one per protocol, use scriptedPeer, which plays
 * hand-written bytes back in order, so the wire format is pinned independently of the simulator.
 * The last group runs the same calls against the terminal simulator and also compares what the
 * simulated terminal charged. Short time limits, a fixed clock and preset service IDs, injected
 * through manager(), keep the runs quick and the nexo requests predictable. Servers live for one
 * test and are closed in afterEach hooks.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startTerminalSimulator,
  type TerminalBehaviour,
  type TerminalSimulator,
} from '../../simulator/terminal';
import { TerminalManager } from './terminalManager';
import { DEFAULT_LIMITS, longestPaymentMs } from './session';
import { CARD_PAYMENT_UI_LIMIT_MS } from '../../common/channels/payments';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * By longestPaymentMs these add up to 1000 + 400 + 200 + 2 × (1000 + 300) + 50 = 4250 ms, which
 * stays under vitest's default limit of 5 seconds per test. paymentMs must also stay above the 200
 * ms delay of the slow approval in the one-payment-at-a-time test, or that payment would time out
 * instead of being approved.
 */
const fast = {
  connectMs: 1000,
  paymentMs: 400,
  abortWaitMs: 200,
  settleMs: 300,
  settleAttempts: 2,
  settleRetryMs: 50,
  testMs: 500,
};
/**
 * Shows up as the TimeStamp inside PAYMENT_REQUEST, which is compared as exact text, so the two
 * must change together.
 */
const NOW = new Date('2026-12-30T06:15:30.000Z');

/**
 * saleId and poiId reappear in the hand-written nexo headers and terminalId in field 41 of the ISO
 * 8583 answers; a change here has to be made there too.
 */
const config = (port: number) => ({
  ip: '127.0.0.1',
  port,
  saleId: 'DinvioPOS',
  poiId: 'POI-7',
  terminalId: '00000001',
  merchantId: '',
});

/**
 * Each call builds a new manager with its own ID counter. A test that needs two calls to meet,
 * such as pay and cancel, must therefore keep one manager and use it for both.
 */
function manager(ids: string[] = []) {
  let next = 0;
  return new TerminalManager({
    limits: fast,
    now: () => NOW,
    log: quiet,
    // Hands out the listed IDs in order, then invents distinct ones. The index is raised before
    // the fallback is built, so with an empty list the first IDs are 91, 92, 93.
    serviceIds: () => ids[next++] ?? `9${next}`,
  });
}

/** A peer that answers each message it receives with the next scripted step. */
type Step = (message: Buffer, socket: net.Socket) => void;
const peers: net.Server[] = [];
/**
 * Steps are shared by all connections of the peer, not restarted per connection: after a drop, the
 * first message on the next link gets the second step. Once the script is used up, further
 * messages are still recorded in received but get no answer, which looks to the session like a
 * silent terminal.
 */
async function scriptedPeer(headerBytes: 2 | 4, steps: Step[]) {
  const received: Buffer[] = [];
  const server = net.createServer((socket) => {
    let pending = Buffer.alloc(0);
    // A socket error without a listener would be thrown as an uncaught exception and fail the run;
    // resets are expected here because links are dropped on purpose.
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      // TCP keeps no message borders, so one chunk may hold half a message or several. The loop
      // takes out every complete message and leaves the rest in pending for the next chunk. The
      // length in the header is big-endian and does not count the header itself: a 10-byte body
      // behind a 4-byte header needs 14 bytes.
      while (pending.length >= headerBytes) {
        const length = headerBytes === 2 ? pending.readUInt16BE(0) : pending.readUInt32BE(0);
        if (pending.length < headerBytes + length) return;
        const message = Buffer.from(pending.subarray(headerBytes, headerBytes + length));
        pending = pending.subarray(headerBytes + length);
        received.push(message);
        steps.shift()?.(message, socket);
      }
    });
  });
  peers.push(server);
  // Port 0 lets the system pick a free port, so test files can run side by side. The real number
  // can be read only once the server is listening, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, received };
}
/**
 * Builds a step that ignores the request and sends a fixed body. The header carries the length in
 * bytes, which is why text is turned into a buffer before it is measured.
 */
const answer =
  (headerBytes: 2 | 4, text: string | Buffer): Step =>
  (_, socket) => {
    const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    const header = Buffer.alloc(headerBytes);
    if (headerBytes === 2) header.writeUInt16BE(body.length);
    else header.writeUInt32BE(body.length);
    socket.write(Buffer.concat([header, body]));
  };
/**
 * Cuts the connection after the request has been read, so the session cannot tell whether the
 * payment was carried out.
 */
const drop: Step = (_, socket) => socket.destroy();
/**
 * Uses up one step without replying and leaves the link open, so the session has to run into its
 * own time limit.
 */
const silence: Step = () => undefined;

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed twice. The close
  // callback comes only after every connection has ended, so a session that left its link open
  // would stall this hook.
  await Promise.all(peers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('nexo against hand-written messages', () => {
  // The key order matters, because the payment and status requests built from this are compared as
  // strings. The default type gives a request header; replies pass 'Response'.
  const HEADER = (category: string, serviceId: string, type = 'Request') =>
    `{"ProtocolVersion":"3.0","MessageClass":"Service","MessageCategory":"${category}","MessageType":"${type}","ServiceID":"${serviceId}","SaleID":"DinvioPOS","POIID":"POI-7"}`;
  const PAYMENT_REQUEST =
    `{"SaleToPOIRequest":{"MessageHeader":${HEADER('Payment', '0000000001')},"PaymentRequest":{"SaleData":{"SaleTransactionID":{"TransactionID":"POS-1767075330000","TimeStamp":"2026-12-30T06:15:30.000Z"}},` +
    `"PaymentTransaction":{"AmountsReq":{"Currency":"EUR","RequestedAmount":19.99}}}}}`;
  // The expected result takes its reference from POITransactionID (T-881) and its authCode from
  // ApprovalCode (654321); the acquirer's ACQ-1 is not reported. The body is kept apart from its
  // envelope because a status reply repeats the same body one level deeper.
  const APPROVAL_BODY =
    `{"Response":{"Result":"Success"},"SaleData":{"SaleTransactionID":{"TransactionID":"POS-1767075330000"}},"POIData":{"POITransactionID":{"TransactionID":"T-881","TimeStamp":"2026-12-30T06:15:41Z"}},` +
    `"PaymentResult":{"AmountsResp":{"Currency":"EUR","AuthorizedAmount":19.99},"PaymentAcquirerData":{"ApprovalCode":"654321","AcquirerTransactionID":{"TransactionID":"ACQ-1"}}}}`;
  const APPROVAL = `{"SaleToPOIResponse":{"MessageHeader":${HEADER('Payment', '0000000001', 'Response')},"PaymentResponse":${APPROVAL_BODY}}}`;
  const approved = {
    success: true,
    approved: true,
    declined: false,
    message: 'Payment approved',
    reference: 'T-881',
    authCode: '654321',
  };

  // All three messages go out for a single request: an event without a response part, an approval
  // carrying another ServiceID, then the real one. The single entry in received shows that
  // skipping the first two led to no second request.
  it('sends the payment request as written and reads the approval, skipping an event and a stranger', async () => {
    const stranger = APPROVAL.replace('"ServiceID":"0000000001"', '"ServiceID":"0000000777"');
    const event = `{"SaleToPOIRequest":{"MessageHeader":{"MessageClass":"Event","MessageCategory":"Event"},"EventNotification":{}}}`;
    const peer = await scriptedPeer(4, [
      (m, s) => {
        answer(4, event)(m, s);
        answer(4, stranger)(m, s);
        answer(4, APPROVAL)(m, s);
      },
    ]);
    const result = await manager(['0000000001']).processPayment(
      'nexo',
      config(peer.port),
      19.99,
      'EUR',
      'POS-1767075330000',
    );
    expect(peer.received.map(String)).toEqual([PAYMENT_REQUEST]);
    expect(result).toEqual(approved);
  });

  // The payment takes the first ID and the status query the second. The query's own header carries
  // 0000000002, while its MessageReference names 0000000001, the payment being asked about. As the
  // first socket is destroyed, the query can only arrive on a new connection.
  it('after the link drops, asks TransactionStatus and keeps the approval it reports', async () => {
    const STATUS_REQUEST = `{"SaleToPOIRequest":{"MessageHeader":${HEADER('TransactionStatus', '0000000002')},"TransactionStatusRequest":{"MessageReference":{"MessageCategory":"Payment","ServiceID":"0000000001","SaleID":"DinvioPOS","POIID":"POI-7"}}}}`;
    const STATUS_REPLY =
      `{"SaleToPOIResponse":{"MessageHeader":${HEADER('TransactionStatus', '0000000002', 'Response')},"TransactionStatusResponse":{"Response":{"Result":"Success"},` +
      `"RepeatedMessageResponse":{"MessageHeader":${HEADER('Payment', '0000000001', 'Response')},"RepeatedResponseMessageBody":{"PaymentResponse":${APPROVAL_BODY}}}}}}`;
    const peer = await scriptedPeer(4, [drop, answer(4, STATUS_REPLY)]);
    const result = await manager(['0000000001', '0000000002']).processPayment(
      'nexo',
      config(peer.port),
      19.99,
      'EUR',
      'POS-1767075330000',
    );
    expect(peer.received.map(String)).toEqual([PAYMENT_REQUEST, STATUS_REQUEST]);
    expect(result).toEqual(approved);
  });

  it('after its time limit, aborts the payment and reports nothing charged only when the terminal does not know it', async () => {
    const NOT_FOUND = `{"SaleToPOIResponse":{"MessageHeader":${HEADER('TransactionStatus', '0000000003', 'Response')},"TransactionStatusResponse":{"Response":{"Result":"Failure","ErrorCondition":"NotFound"}}}}`;
    // The steps meet the payment, the abort and the status query in that order. Without the second
    // silence the NotFound reply would be spent on the abort.
    const peer = await scriptedPeer(4, [silence, silence, answer(4, NOT_FOUND)]);
    const result = await manager(['0000000001', '0000000002', '0000000003']).processPayment(
      'nexo',
      config(peer.port),
      19.99,
      'EUR',
      'POS-1767075330000',
    );
    // Parsed before comparing, so here the key order is free, unlike in the payment request.
    expect(JSON.parse(String(peer.received[1]))).toEqual({
      SaleToPOIRequest: {
        MessageHeader: JSON.parse(HEADER('Abort', '0000000002')),
        AbortRequest: {
          MessageReference: {
            MessageCategory: 'Payment',
            ServiceID: '0000000001',
            SaleID: 'DinvioPOS',
            POIID: 'POI-7',
          },
          AbortReason: 'Time limit reached',
        },
      },
    });
    expect(result).toMatchObject({
      success: false,
      approved: false,
      message: 'The terminal did not receive the payment: nothing was charged',
    });
    // toMatchObject ignores keys it is not given, so the absence of the unknown flag needs a check
    // of its own.
    expect(result.outcomeUnknown).toBeUndefined();
  });

  it('never calls a payment declined when no status answer comes', async () => {
    // After the drop the script is empty, so the status queries go unanswered. With the fast
    // limits that means up to two waits of 300 ms with a 50 ms pause between them before the
    // outcome is left unknown.
    const peer = await scriptedPeer(4, [drop]);
    const result = await manager().processPayment(
      'nexo',
      config(peer.port),
      19.99,
      'EUR',
      'POS-1767075330000',
    );
    expect(result).toMatchObject({ success: false, approved: false, declined: false, outcomeUnknown: true });
    expect(result.message).toContain('check the terminal before taking another payment');
  });

  // The GlobalStatus of the reply is quoted in the message shown to staff, so OK there becomes
  // "(status OK)".
  it('answers Test Connection from a Diagnosis reply', async () => {
    const DIAGNOSIS = `{"SaleToPOIResponse":{"MessageHeader":${HEADER('Diagnosis', '0000000001', 'Response')},"DiagnosisResponse":{"Response":{"Result":"Success"},"POIStatus":{"GlobalStatus":"OK"}}}}`;
    const peer = await scriptedPeer(4, [answer(4, DIAGNOSIS)]);
    expect(await manager(['0000000001']).testConnection('nexo', config(peer.port))).toEqual({
      success: true,
      message: 'Connected to the nexo terminal (status OK)',
    });
    expect(JSON.parse(String(peer.received[0]))).toEqual({
      SaleToPOIRequest: {
        MessageHeader: JSON.parse(HEADER('Diagnosis', '0000000001')),
        DiagnosisRequest: { HostDiagnosisFlag: false },
      },
    });
  });
});

describe('ISO 8583 against hand-written messages', () => {
  // A bitmap tells which fields follow, bit 1 being the highest bit of the first byte. In the 0210
  // below, 0x10 is field 4, 0x20 in the second byte field 11, 0x0e in the fifth fields 37 to 39,
  // and 0x80 in the sixth field 41. The text after it must hold exactly those fields in that
  // order, since fixed-length fields carry no separators.
  const bitmap = (...bytes: number[]) => Buffer.from(bytes);
  /** A 0210 echoing trace number `stan` and terminal 00000001, with response code `code`. */
  const financialAnswer = (stan: string, code: string) =>
    Buffer.concat([
      Buffer.from('0210'),
      bitmap(0x10, 0x20, 0, 0, 0x0e, 0x80, 0, 0),
      Buffer.from(`000000001999${stan}767075330000A1B2C3${code}00000001`),
    ]);

  it('reads an approval of the amount in cents', async () => {
    let stan = '';
    const peer = await scriptedPeer(2, [
      (m, s) => {
        // The session chooses the trace number, so it must be read from the request before it can
        // be echoed. It follows 12 bytes of message type and bitmap, then fields 3 (6), 4 (12) and
        // 7 (10), which puts it at bytes 40 to 45.
        stan = m.subarray(12 + 6 + 12 + 10, 12 + 6 + 12 + 10 + 6).toString('ascii');
        answer(2, financialAnswer(stan, '00'))(m, s);
      },
    ]);
    const result = await manager().processPayment(
      'iso8583',
      config(peer.port),
      19.99,
      'EUR',
      'POS-1767075330000',
    );
    // The 18 characters are field 3, six zeros, followed by field 4, the amount in cents padded to
    // 12 digits: 19.99 becomes 000000001999.
    expect(peer.received[0].subarray(12, 30).toString('ascii')).toBe('000000000000001999');
    expect(result).toEqual({
      success: true,
      approved: true,
      declined: false,
      message: 'Payment approved',
      reference: '767075330000',
      authCode: 'A1B2C3',
    });
  });

  // The 0400 starts with 20 bytes, a 4-byte type and two 8-byte bitmaps, where the 0200 has 12.
  // Its trace number therefore sits at byte 48 instead of 40.
  const reversalAnswer = (message: Buffer, code: string) =>
    // 0410 with fields 11, 39 and 41 echoed from the 0400 (trace number at its place after 3, 4, 7).
    Buffer.concat([
      Buffer.from('0410'),
      bitmap(0, 0x20, 0, 0, 0x02, 0x80, 0, 0),
      message.subarray(20 + 28, 20 + 34),
      Buffer.from(`${code}00000001`),
    ]);

  it.each([
    [
      'acknowledged',
      '00',
      {
        success: false,
        approved: false,
        declined: false,
        message: 'The terminal did not answer in time: nothing was charged',
      },
    ],
    ['refused', '96', { success: false, approved: false, declined: false, outcomeUnknown: true }],
  ])('reverses a payment whose link dropped; a reversal %s', async (_, code, expected) => {
    // The reply is built inside the step because the trace number it has to echo is known only
    // when the reversal arrives.
    const peer = await scriptedPeer(2, [drop, (m, s) => answer(2, reversalAnswer(m, code))(m, s)]);
    const result = await manager().processPayment(
      'iso8583',
      config(peer.port),
      19.99,
      'EUR',
      'POS-1767075330000',
    );
    // One 0400 is expected in both rows: a refused reversal ends the settling at once, although
    // the limits would allow a second attempt.
    expect(peer.received.map((m) => m.subarray(0, 4).toString())).toEqual(['0200', '0400']);
    expect(result).toMatchObject(expected);
  });

  it('leaves the outcome unknown when no reversal is acknowledged', async () => {
    // Neither the 0200 nor any 0400 gets an answer, so this reaches the unknown outcome by time
    // limits alone, where the test above reaches it through a refusal.
    const peer = await scriptedPeer(2, [silence]);
    const result = await manager().processPayment(
      'iso8583',
      config(peer.port),
      19.99,
      'EUR',
      'POS-1767075330000',
    );
    expect(result).toMatchObject({ success: false, approved: false, outcomeUnknown: true });
  });
});

it("the window's wait for a card payment outlasts the terminal's own limits", () => {
  // With the default limits the sum is 5000 + 120000 + 10000 + 3 × 15000 + 2 × 2000 = 184000 ms.
  // Raising a limit may call for raising the window's wait too; otherwise the window could give up
  // while the session is still finding out whether the card was charged.
  expect(longestPaymentMs(DEFAULT_LIMITS)).toBeLessThan(CARD_PAYMENT_UI_LIMIT_MS);
});

describe('the manager against the terminal simulator', () => {
  let terminal: TerminalSimulator | undefined;
  afterEach(async () => {
    await terminal?.close();
    terminal = undefined;
  });

  // The simulator makes up these values, so only their being strings is checked. Passing false
  // leaves the key out of the comparison; it does not demand that the key be absent.
  const approved = (reference: boolean, authCode: boolean) => ({
    success: true,
    approved: true,
    ...(reference ? { reference: expect.any(String) } : {}),
    ...(authCode ? { authCode: expect.any(String) } : {}),
  });
  const notCharged = { success: false, approved: false, declined: false };
  const unknown = { success: false, approved: false, outcomeUnknown: true };

  // The last column is what the terminal has charged at the end, in cents: 12.5 EUR is 1250. The
  // protocols part where an approval is lost or wrong. After approve-then-drop, nexo asks for the
  // status and keeps the charge, while ISO 8583 reverses it to 0. A wrong amount stays charged and
  // unknown on nexo but is reversed on ISO 8583.
  it.each<[TerminalBehaviour, 'nexo' | 'iso8583', object, number]>([
    ['approve', 'nexo', approved(true, true), 1250],
    ['approve-auth-only', 'nexo', approved(false, true), 1250],
    ['approve-bare', 'nexo', approved(false, false), 1250],
    [
      'decline',
      'nexo',
      { success: false, approved: false, declined: true, message: 'Card declined by issuer' },
      0,
    ],
    ['unreachable', 'nexo', notCharged, 0],
    ['hang', 'nexo', unknown, 0],
    ['drop', 'nexo', notCharged, 0],
    ['approve-then-drop', 'nexo', approved(true, true), 1250],
    ['wrong-ids', 'nexo', approved(true, true), 1250],
    ['wrong-amount', 'nexo', unknown, 1250],
    ['approve', 'iso8583', approved(true, true), 1250],
    ['approve-auth-only', 'iso8583', approved(true, true), 1250],
    ['approve-bare', 'iso8583', approved(true, false), 1250],
    [
      'decline',
      'iso8583',
      { success: false, declined: true, message: 'Card payment declined (code 05: do not honour)' },
      0,
    ],
    ['unreachable', 'iso8583', notCharged, 0],
    ['hang', 'iso8583', unknown, 0],
    ['drop', 'iso8583', notCharged, 0],
    ['approve-then-drop', 'iso8583', notCharged, 0],
    ['wrong-ids', 'iso8583', approved(true, true), 1250],
    ['wrong-amount', 'iso8583', notCharged, 0],
  ])('%s over %s', async (behaviour, protocol, expected, charged) => {
    terminal = await startTerminalSimulator({ protocol, behaviour });
    const result = await manager().processPayment(
      protocol,
      config(terminal.port),
      12.5,
      'EUR',
      'POS-1767075330000',
    );
    expect(result).toMatchObject(expected);
    expect(terminal.chargedTotal()).toBe(charged);
    // Status queries and reversals are filtered out to show that the payment request itself is
    // sent once, however the outcome is settled; sending it again could charge the card twice.
    const payments = terminal.received().filter((type) => type === 'Payment' || type === '0200');
    expect(payments).toHaveLength(behaviour === 'unreachable' ? 0 : 1);
  });

  it.each<['nexo' | 'iso8583', TerminalBehaviour, object, number]>([
    ['nexo', 'wait-card', { ...notCharged, message: 'Payment cancelled: nothing was charged' }, 0],
    ['iso8583', 'wait-card', { ...notCharged, message: 'Payment cancelled: nothing was charged' }, 0],
    // The approval wins the race on nexo and is kept; on ISO 8583 the cancel reverses it.
    ['nexo', 'slow-approve', approved(true, true), 1250],
    ['iso8583', 'slow-approve', { ...notCharged, message: 'Payment cancelled: nothing was charged' }, 0],
  ])('a %s payment cancelled while the terminal %s', async (protocol, behaviour, expected, charged) => {
    terminal = await startTerminalSimulator({ protocol, behaviour, delayMs: 150 });
    // paymentMs is raised to 2000 so that the cancel, not the time limit, ends the wait.
    const terminals = new TerminalManager({ limits: { ...fast, paymentMs: 2000 }, log: quiet });
    const paying = terminals.processPayment(protocol, config(terminal.port), 12.5, 'EUR', 'POS-1');
    // At 100 ms the payment has had time to reach the terminal, and the slow approval, delayed by
    // 150 ms, is still to come. The cancel thus falls between the two.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Cancelling only confirms that the request was taken. The real outcome comes from the pending
    // payment, which on nexo can still be an approval.
    expect(await terminals.cancelPayment()).toEqual({
      success: true,
      message: 'Cancelling the card payment',
    });
    expect(await paying).toMatchObject(expected);
    expect(terminal.chargedTotal()).toBe(charged);
  });

  // The exact message lists show one settling exchange per case. In wrong-amount-once the status
  // reply brings the right amount and the approval stands; in wrong-amount the mismatch persists
  // and the outcome is left unknown. The pattern fixes only the start of the text, because
  // unknownOutcomeResult adds its advice to staff after the reason.
  it.each<['nexo' | 'iso8583', TerminalBehaviour, string[], object]>([
    [
      'nexo',
      'wrong-amount',
      ['Payment', 'TransactionStatus'],
      {
        ...unknown,
        message: expect.stringMatching(/^The terminal approved 12\.51 EUR instead of 12\.50 EUR\./),
      },
    ],
    ['nexo', 'wrong-amount-once', ['Payment', 'TransactionStatus'], approved(true, true)],
    [
      'iso8583',
      'wrong-amount',
      ['0200', '0400'],
      {
        ...notCharged,
        message:
          'The terminal answered for another amount or sale; the payment was reversed: nothing was charged',
      },
    ],
  ])(
    'an answer for another amount over %s (%s) is settled with the terminal',
    async (protocol, behaviour, messages, expected) => {
      terminal = await startTerminalSimulator({ protocol, behaviour });
      const result = await manager().processPayment(protocol, config(terminal.port), 12.5, 'EUR', 'POS-1');
      expect(terminal.received()).toEqual(messages);
      expect(result).toMatchObject(expected);
    },
  );

  it('runs one payment at a time: a second Pay while one runs starts nothing', async () => {
    terminal = await startTerminalSimulator({ protocol: 'nexo', behaviour: 'slow-approve', delayMs: 200 });
    const terminals = manager();
    const first = terminals.processPayment('nexo', config(terminal.port), 12.5, 'EUR', 'POS-1');
    // Awaited while the first call is still pending, so the refusal must come without waiting for
    // the running payment. The different reference shows that the refusal does not depend on a
    // repeated sale.
    const second = await terminals.processPayment('nexo', config(terminal.port), 12.5, 'EUR', 'POS-2');
    expect(second).toMatchObject({
      success: false,
      message: 'A card payment is already running on the terminal',
    });
    expect(await first).toMatchObject({ approved: true });
    expect(terminal.charges()).toHaveLength(1);
  });

  it.each(['nexo', 'iso8583'])(
    'tests the %s connection, and says when the terminal is not there',
    async (protocol) => {
      terminal = await startTerminalSimulator({ protocol: protocol as 'nexo' });
      expect(await manager().testConnection(protocol, config(terminal.port))).toMatchObject({
        success: true,
      });
      // The same simulator is switched off instead of using a made-up port, so the second check
      // fails purely because nothing can be reached there any more.
      await terminal.setBehaviour('unreachable');
      const result = await manager().testConnection(protocol, config(terminal.port));
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/^Terminal not reachable at 127\.0\.0\.1:\d+/);
    },
  );

  it.each([
    ['an amount with more decimals than the currency', 12.345, 'EUR', 'Invalid amount for EUR: 12.345'],
    ['a zero amount', 0, 'EUR', 'Invalid amount: 0'],
    ['an unknown protocol', 5, 'EUR', 'Unknown card terminal protocol: visa'],
  ])('refuses %s before contacting the terminal', async (_, amount, currency, message) => {
    terminal = await startTerminalSimulator({ protocol: 'nexo' });
    // Only the third row mentions a protocol in its message, so that row alone runs with 'visa'
    // and the amount rows use a valid protocol.
    const protocol = message.includes('protocol') ? 'visa' : 'nexo';
    expect(
      await manager().processPayment(protocol, config(terminal.port), amount, currency, 'POS-1'),
    ).toMatchObject({ success: false, message });
    // The simulator is up and would have recorded a request, so the empty list proves that the
    // refusal came before anything was sent.
    expect(terminal.received()).toEqual([]);
  });
});
