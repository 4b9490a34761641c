/**
 * The ways the simulated shop misbehaves on demand: slow, late, stalled, huge, refused, reset or garbled
 * answers, each for the requests a test names.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import { HttpAnswer, sendAnswer, sleep } from './httpAnswer';
import type { SimOrder } from './seed';

export const FAULT_KINDS = [
  'slow',
  'delay-headers',
  'status',
  'non-json',
  'reset',
  'refuse',
  // Answers that never finish, or never fit.
  'stall',
  'huge',
  'lost-answer',
  // The shop does the work at once (creates the order) and answers only after `ms`: slower than the station waits.
  'late-answer',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultOptions {
  /**
   * Only requests whose path starts with this (default: every shop request). The path is matched as sent,
   * and also with doubled slashes folded and without the shop's sub-folder, so "/wp-json/orvanta/v2/orders"
   * also hits "/shop//wp-json/orvanta/v2/orders".
   */
  path?: string;
  /** How many requests it hits before it wears off (default: until cleared). */
  times?: number;
  /** slow: time over which the body trickles (default 3000); delay-headers: wait before any header (default 16000); late-answer: wait after the work is done (default 35000); refuse: listen again after this long (default: only when cleared). */
  ms?: number;
  /** status: the HTTP status (default 500). */
  status?: number;
  /** status: the reason phrase (default the standard one). */
  reason?: string;
  /** status and non-json: the body to send. */
  body?: string;
  /** huge: size of the answer in bytes (default 20 MB), an order list padded with completed orders. */
  bytes?: number;
  /** huge: sent chunked, without Content-Length (default: with it). */
  chunked?: boolean;
}

/** The answers the 'stall' fault holds: open ones, and those the station closed. */
export interface HeldAnswers {
  open: number;
  closedByStation: number;
}

export interface ActiveFault extends FaultOptions {
  kind: FaultKind;
  /** huge: the answer, made once for every request the fault hits. */
  text?: Buffer;
}

/** An order list of about `bytes`: the real answer's members, its orders repeated as completed ones. */
function hugeOrderList(answer: HttpAnswer, bytes: number): Buffer {
  const body = answer.body as { data?: SimOrder[] } & Record<string, unknown>;
  const samples = (body.data ?? []).map((order) => JSON.stringify({ ...order, status: 'completed' }));
  const pool = samples.length ? samples : ['{"status":"completed"}'];
  const orders: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const text = pool[i % pool.length].replace(/^\{/, `{"id":${900_000 + i},`);
    orders.push(text);
    size += text.length + 1;
  }
  return Buffer.from(
    JSON.stringify({ ...body, data: [] }).replace('"data":[]', `"data":[${orders.join(',')}]`),
  );
}

/** Answers one request the way `fault` misbehaves; `hold` keeps an answer the 'stall' fault leaves open. */
export async function answerWithFault(
  res: http.ServerResponse,
  fault: ActiveFault,
  answer: () => HttpAnswer,
  hold: (res: http.ServerResponse) => void,
): Promise<void> {
  switch (fault.kind) {
    case 'reset':
      (res.socket as Socket | null)?.resetAndDestroy();
      return;
    case 'delay-headers':
      await sleep(fault.ms ?? 16_000);
      if (!res.destroyed) sendAnswer(res, answer());
      return;
    case 'late-answer': {
      const done = answer();
      await sleep(fault.ms ?? 35_000);
      if (!res.destroyed) sendAnswer(res, done);
      return;
    }
    case 'slow': {
      const a = answer();
      const text = Buffer.from(JSON.stringify(a.body));
      res.writeHead(a.status, { 'Content-Type': 'application/json; charset=UTF-8' });
      const pieces = 10;
      const step = Math.ceil(text.length / pieces);
      for (let i = 0; i < text.length && !res.destroyed; i += step) {
        res.write(text.subarray(i, i + step));
        await sleep((fault.ms ?? 3000) / pieces);
      }
      res.end();
      return;
    }
    case 'status': {
      const status = fault.status ?? 500;
      const reason = fault.reason ?? http.STATUS_CODES[status] ?? 'Error';
      const text =
        fault.body ??
        JSON.stringify({
          code: 'internal_server_error',
          message: 'There has been a critical error on this website.',
          data: { status },
        });
      res.writeHead(status, reason, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end(text);
      return;
    }
    case 'non-json': {
      const text =
        fault.body ??
        '<!DOCTYPE html><html><head><title>Wartungsmodus</title></head><body><h1>Briefly unavailable for scheduled maintenance. Check back in a minute.</h1></body></html>';
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      res.end(text);
      return;
    }
    case 'lost-answer':
      // The shop carries the request out and the answer never arrives: the station cannot know what happened.
      answer();
      (res.socket as Socket | null)?.resetAndDestroy();
      return;
    case 'refuse':
      // Only reached for a request that slipped in while the listener was closing.
      (res.socket as Socket | null)?.destroy();
      return;
    case 'stall': {
      // Headers and half the body, then nothing: the connection stays open until the station closes it.
      const a = answer();
      const text = Buffer.from(JSON.stringify(a.body));
      res.writeHead(a.status, {
        'Content-Type': 'application/json; charset=UTF-8',
        'Content-Length': text.length,
      });
      res.write(text.subarray(0, Math.floor(text.length / 2)));
      hold(res);
      return;
    }
    case 'huge': {
      fault.text ??= hugeOrderList(answer(), fault.bytes ?? 20 * 1024 * 1024);
      const text = fault.text;
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=UTF-8',
        ...(!fault.chunked && { 'Content-Length': text.length }),
      });
      // In pieces, as a web server sends a long answer; a station that stops reading stops it.
      for (let at = 0; at < text.length && !res.destroyed; at += 64 * 1024) {
        if (!res.write(text.subarray(at, at + 64 * 1024)))
          await new Promise<void>((resume) => {
            const go = () => {
              res.off('drain', go);
              res.off('close', go);
              resume();
            };
            res.on('drain', go);
            res.on('close', go);
          });
      }
      if (!res.destroyed) res.end();
      return;
    }
  }
}
