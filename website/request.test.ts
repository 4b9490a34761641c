/*
 * Checks the size and time limits that sendWebsiteRequest puts on an answer's body. The helper
 * pieces builds a stream with chosen chunk sizes and delays, answering wraps it in a Response and
 * records the request, and outcome turns the read into a short text to compare. The size tests run
 * on the real clock with undelayed pieces; the time tests use fake timers and advance them while a
 * read is in progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PassThroughHeader, type WebsiteFetch, type WebsiteRequest } from '../common/passThrough';
import {
  BODY_TIME_LIMIT_MS,
  sendWebsiteRequest,
  WebsiteAnswerTooLargeError,
  WebsiteTimeoutError,
} from './request';

const LIMIT = 1000;

/** A body in pieces, each after its delay; counts what the reader pulled and whether it was cancelled. */
function pieces(parts: Array<[delayMs: number, bytes: number]>) {
  const seen = { pulled: 0, cancelled: false };
  let next = 0;
  const stream = new ReadableStream<Uint8Array>({
    // The stream calls this when it has room for another chunk, so each call delivers one piece,
    // and the call after the last piece closes the stream. An empty list gives an empty body.
    async pull(controller) {
      if (next >= parts.length) return controller.close();
      const [delay, bytes] = parts[next++];
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      seen.pulled += bytes;
      // Filled with ASCII spaces, so each byte decodes to one character and outcome can report the
      // text length as a byte count.
      controller.enqueue(new Uint8Array(bytes).fill(0x20));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

/**
 * The same stream goes into each Response and can be read only once, so build a new one for each
 * request.
 */
function answering(body: ReadableStream<Uint8Array>, headers: Record<string, string> = {}) {
  const requests: WebsiteRequest[] = [];
  const websiteFetch: WebsiteFetch = async (request) => {
    requests.push(request);
    return new Response(body, { headers });
  };
  return { websiteFetch, requests };
}

const send = (websiteFetch: WebsiteFetch) =>
  sendWebsiteRequest(websiteFetch, {
    url: 'http://127.0.0.1:9/x',
    method: 'GET',
    headers: [],
    headerTimeoutMs: 15_000,
    maxBytes: LIMIT,
  });

const outcome = (text: Promise<string>) =>
  text.then(
    (body) => `${body.length} bytes`,
    (error: Error) => error.name,
  );

/** What a runaway answer goes on with after it crossed the limit. */
const tail: Array<[number, number]> = Array.from({ length: 20 }, () => [0, 5000]);

describe('answer size limit', () => {
  // The limit itself is still accepted: 600 + 400 = 1000 passes, 600 + 401 = 1001 fails. With a
  // declared length the refusal comes before the first read; without one, readAtMost refuses while
  // counting chunks.
  it.each([
    ['just under, with Content-Length', [[0, LIMIT - 1]], true, `${LIMIT - 1} bytes`],
    ['at the limit, with Content-Length', [[0, LIMIT]], true, `${LIMIT} bytes`],
    ['over, with Content-Length', [[0, 600], [0, 401], ...tail], true, 'WebsiteAnswerTooLargeError'],
    [
      'just under, chunked',
      [
        [0, 600],
        [0, LIMIT - 601],
      ],
      false,
      `${LIMIT - 1} bytes`,
    ],
    [
      'at the limit, chunked',
      [
        [0, 600],
        [0, LIMIT - 600],
      ],
      false,
      `${LIMIT} bytes`,
    ],
    ['over, chunked', [[0, 600], [0, LIMIT - 599], ...tail], false, 'WebsiteAnswerTooLargeError'],
  ] as Array<[string, Array<[number, number]>, boolean, string]>)(
    '%s',
    async (_, parts, declared, expected) => {
      const { stream, seen } = pieces(parts);
      const total = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
      const answer = await send(
        answering(stream, declared ? { 'content-length': String(total) } : {}).websiteFetch,
      );
      expect(await outcome(answer.text())).toBe(expected);
      if (expected === 'WebsiteAnswerTooLargeError') {
        // The reading stops there: the rest of the answer is never asked for.
        expect(seen.cancelled).toBe(true);
        // Not an exact count, because the stream may queue a piece ahead of the reader. The total
        // is 600 + 401 + 20 × 5000 = 101001 bytes, so stopping late would show clearly.
        expect(seen.pulled).toBeLessThan(total / 2);
      }
    },
  );

  it('names the limit in the refusal and follows a shorter limit the host enforces', async () => {
    // 600 bytes fit the page's own limit of 1000 but not the host's 512; the smaller of the two
    // applies.
    const { stream } = pieces([[0, 600]]);
    const answer = await send(
      answering(stream, {
        [PassThroughHeader.limits]: JSON.stringify({ headersMs: 15_000, bodyMs: 30_000, maxBytes: 512 }),
      }).websiteFetch,
    );
    await expect(answer.text()).rejects.toThrow("The website's answer is too large: more than 512 bytes");
    expect(new WebsiteAnswerTooLargeError(8 * 1024 * 1024).message).toBe(
      "The website's answer is too large: more than 8 MB",
    );
  });

  it('tells the host its limits', async () => {
    const { websiteFetch, requests } = answering(pieces([]).stream);
    // Reading to the end also clears the 30 s body timer, which would otherwise outlive the test.
    await (await send(websiteFetch)).text();
    expect(requests[0].limits).toEqual({ headersMs: 15_000, bodyMs: BODY_TIME_LIMIT_MS, maxBytes: LIMIT });
  });
});

describe('body time limit', () => {
  afterEach(() => vi.useRealTimers());

  it('is 30 s from the headers', () => expect(BODY_TIME_LIMIT_MS).toBe(30_000));

  // In the middle row both timers are due at 30000 ms. The body timer was set first, since the
  // second piece is pulled only once reading has begun, so the timeout wins.
  it.each([
    ['finishes just under the limit', BODY_TIME_LIMIT_MS - 1, '110 bytes'],
    ['is still going at the limit', BODY_TIME_LIMIT_MS, 'WebsiteTimeoutError'],
    ['stalls past the limit', BODY_TIME_LIMIT_MS * 10, 'WebsiteTimeoutError'],
  ])('a body that %s', async (_, lastPieceAfter, expected) => {
    vi.useFakeTimers();
    const { stream } = pieces([
      [0, 10],
      [lastPieceAfter, 100],
    ]);
    const { websiteFetch, requests } = answering(stream);
    const answer = await sendWebsiteRequest(websiteFetch, {
      url: 'http://127.0.0.1:9/x',
      method: 'GET',
      headers: [],
      headerTimeoutMs: 15_000,
      maxBytes: LIMIT,
    });
    const result = outcome(answer.text());
    // For the first row this reaches exactly 30000 ms, when the body timer would fire and abort
    // the request had the finished read not cleared it.
    await vi.advanceTimersByTimeAsync(lastPieceAfter + 1);
    expect(await result).toBe(expected);
    // Giving up aborts the request, so the host ends the shop request and frees the connection.
    expect(requests[0].signal?.aborted).toBe(expected === 'WebsiteTimeoutError');
  });

  it('says what took too long', async () => {
    vi.useFakeTimers();
    const { stream } = pieces([[BODY_TIME_LIMIT_MS * 2, 1]]);
    const answer = await send(answering(stream).websiteFetch);
    const text = answer.text().catch((error: Error) => error);
    // The only piece is due at 60 s, so at 30 s nothing but the body timer can end the read.
    await vi.advanceTimersByTimeAsync(BODY_TIME_LIMIT_MS);
    const error = await text;
    expect(error).toBeInstanceOf(WebsiteTimeoutError);
    expect((error as Error).message).toBe("The website's answer did not finish within 30 s");
  });
});
