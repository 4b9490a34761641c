/*
 * Checks how the order requests are written and how their answers and failures are read, without a
 * network: query and judgement cases compare plain function results, the others hand in a fake
 * fetch. That fake sits below the request code, so headers, body text, time limits and size limits
 * are exercised together with the order functions. List failures are compared by their
 * `OrderListError` class, because the connection status depends on it, while updates are judged by
 * their JSON body. Cases about time limits must install fake timers before the request starts and
 * move the clock by hand; `afterEach` then restores real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PASS_THROUGH_TRANSPORT_FAILURE,
  PassThroughHeader,
  type WebsiteFetch,
  type WebsiteRequest,
} from '../common/passThrough';
import type { Settings } from '../common/settings';
import { createWebsiteFetch } from '../ui/bridge/websiteFetch';
import { failureNotice } from '../ui/orders/connection';
import { BODY_TIME_LIMIT_MS } from './request';
import type { Order } from './order';
import {
  acceptBody,
  fetchOrderList,
  judgeUpdateAnswer,
  ORDER_LIST_MAX_BYTES,
  OrderListError,
  orderListAddress,
  orderListQuery,
  type OrderQuery,
  saveBody,
  sendOrderUpdate,
  switchOrderType,
} from './orders';

/**
 * The spread comes last, so a case names only what it changes. With nothing given, the query still
 * ends in the id/desc sorter, since the sorter is written even without filters.
 */
const query = (members: Partial<OrderQuery> = {}): OrderQuery => ({
  statuses: [],
  search: '',
  sortBy: 'id',
  sortOrder: 'desc',
  ...members,
});

describe('order list query', () => {
  // Filter positions are counted, not fixed: a status filter takes position 0 and pushes the
  // search to 1, but a search without statuses takes 0 itself. The two statuses of one filter
  // share its position and differ in the last index, as in `filters[0][value][0]` and
  // `filters[0][value][1]`.
  it.each([
    ['no filters', 1, query(), 'page=1&sorters[0][field]=id&sorters[0][dir]=desc'],
    [
      'statuses only',
      3,
      query({ statuses: ['accepting', 'on-hold'], sortBy: 'date_to_deliver', sortOrder: 'asc' }),
      'page=3&filters[0][field]=status&filters[0][value][0]=accepting&filters[0][value][1]=on-hold' +
        '&sorters[0][field]=date_to_deliver&sorters[0][dir]=asc',
    ],
    [
      'search only sits at position 0',
      1,
      query({ search: 'anna' }),
      'page=1&filters[0][field]=search&filters[0][value]=anna&sorters[0][field]=id&sorters[0][dir]=desc',
    ],
    [
      'both (the worked example)',
      2,
      query({ statuses: ['processing', 'accepting'], search: 'anna k' }),
      'page=2&filters[0][field]=status&filters[0][value][0]=processing&filters[0][value][1]=accepting' +
        '&filters[1][field]=search&filters[1][value]=anna%20k&sorters[0][field]=id&sorters[0][dir]=desc',
    ],
    [
      '&, =, # and space stay inside one value',
      1,
      query({ search: 'a&b=c #5' }),
      'page=1&filters[0][field]=search&filters[0][value]=a%26b%3Dc%20%235&sorters[0][field]=id&sorters[0][dir]=desc',
    ],
    [
      "non-ASCII as UTF-8 bytes; -_.!~*'() unencoded",
      1,
      query({ search: "Müller ΣΩ -_.!~*'()" }),
      "page=1&filters[0][field]=search&filters[0][value]=M%C3%BCller%20%CE%A3%CE%A9%20-_.!~*'()" +
        '&sorters[0][field]=id&sorters[0][dir]=desc',
    ],
  ])('%s', (_, page, input, expected) => {
    // Compares the whole string, so the order of the parameters and the unencoded brackets are
    // held as well as the values.
    expect(orderListQuery(page, input)).toBe(expected);
  });

  it('uses the stored address as typed, so a trailing "/" gives "//"', () => {
    expect(orderListAddress({ websiteurl: 'http://127.0.0.1:8080/shop/' }, 1, query())).toBe(
      'http://127.0.0.1:8080/shop//wp-json/orvanta/v2/orders?page=1&sorters[0][field]=id&sorters[0][dir]=desc',
    );
  });
});

describe('update judgement', () => {
  // The answer itself must be set first, then either `success` is set or `error` is not. `{
  // success: false }` and `{}` therefore pass, as neither carries an error, while null, false, 0
  // and empty text fail before their members count. Text such as "done" is set and has no members
  // to read, so it passes too.
  it.each([
    ['success true', { success: true }, { ok: true }],
    ['success false without error', { success: false }, { ok: true }],
    [
      'error without success',
      { error: 'locked', message: 'Order is locked' },
      { ok: false, message: 'Order is locked' },
    ],
    ['success and error both set', { success: true, error: 'x' }, { ok: true }],
    ['error without message', { success: false, error: true }, { ok: false }],
    ['empty message counts as none', { error: 'x', message: '' }, { ok: false }],
    ['an empty object', {}, { ok: true }],
    ['null', null, { ok: false }],
    ['false', false, { ok: false }],
    ['0', 0, { ok: false }],
    ['empty text', '', { ok: false }],
    ['any other JSON value', 'done', { ok: true }],
  ])('%s', (_, answer, expected) => {
    // `toEqual` treats a member holding undefined like an absent one, so the failure rows without
    // a message would not notice an explicit `message: undefined`.
    expect(judgeUpdateAnswer(answer)).toEqual(expected);
  });
});

/**
 * Shared by the request cases and not changed by them; a case that needs other values spreads it
 * into a new object. The space in the password shows that the header carries it as typed, not
 * percent-encoded.
 */
const settings: Settings = { websiteurl: 'http://127.0.0.1:9', username: 'kitchen', password: 'pa ss' };

/**
 * The request is recorded before the answer is made, so it can be inspected even when the answer
 * throws. The answer is a function because a `Response` body can be read only once; a case that
 * sends several requests can build a new one each time.
 */
function fakeFetch(answer: (request: WebsiteRequest) => Response | Promise<Response>) {
  const requests: WebsiteRequest[] = [];
  const websiteFetch: WebsiteFetch = async (request) => {
    requests.push(request);
    return answer(request);
  };
  return { websiteFetch, requests };
}

/** Never answers until aborted, like a shop that accepted the connection and went silent. */
const silent: WebsiteFetch = (request) =>
  new Promise((_, reject) =>
    request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

/**
 * Turns the rejection into a value to inspect. If the request unexpectedly succeeds, the list
 * answer arrives here instead and the `instanceof` check fails, so a missing failure cannot pass
 * unnoticed.
 */
async function listFailure(websiteFetch: WebsiteFetch): Promise<OrderListError> {
  const error = await fetchOrderList(websiteFetch, settings, 1, query()).catch((failure: unknown) => failure);
  expect(error).toBeInstanceOf(OrderListError);
  return error as OrderListError;
}

describe('order list request', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'an address without a scheme',
      { websiteurl: '127.0.0.1:9' },
      'The address must start with http:// or https://',
    ],
    ['a header value with a line break', { username: 'a\r\nX: 1' }, 'Invalid character in header content'],
  ])(
    'calls a request the station refuses to make for %s a failed connection, not a network error',
    async (_, change, text) => {
      // The host's own refusal, as the pass-through answers it.
      const websiteFetch = createWebsiteFetch({
        secret: 's',
        // The header text is percent-encoded, and the expected notice holds it decoded. The row
        // without a scheme expects a text that this answer does not contain, so that refusal has
        // to come from the address check and not from here.
        fetch: async () =>
          new Response('', {
            status: 400,
            headers: {
              [PassThroughHeader.error]: encodeURIComponent(
                'Invalid character in header content ["Username"]',
              ),
            },
          }),
      });
      const error = (await fetchOrderList(websiteFetch, { ...settings, ...change }, 1, query()).catch(
        (failure: unknown) => failure,
      )) as OrderListError;
      expect(error).toMatchObject({ failure: 'error' });
      // The pattern is anchored only at the start, so the `["Username"]` that follows the refusal
      // text is accepted. The text goes into the expression unescaped, so a new row must not
      // contain characters with a special meaning there.
      expect(failureNotice(error.failure, error.message)).toMatch(
        new RegExp(`^❌ Connection failed: ${text}`),
      );
    },
  );

  it('sends the orders header set and reads the answer', async () => {
    // Holds one odd value per reader: the null between the orders is dropped, and the text "30"
    // becomes the number 30 in its place between 15 and 45.
    const { websiteFetch, requests } = fakeFetch(() =>
      Response.json({
        data: [{ id: 7 }, null, { id: 8 }],
        statuses: { accepting: 'Accepting', processing: 'Processing' },
        last_page: 3,
        minutes_acceptance: [15, '30', 45],
      }),
    );
    const answer = await fetchOrderList(websiteFetch, settings, 2, query());
    // `toMatchObject` lets the request have further members, but arrays must match in length and
    // order, so an added, missing or moved header fails here.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:9/wp-json/orvanta/v2/orders?page=2&sorters[0][field]=id&sorters[0][dir]=desc',
      headers: [
        ['Username', 'kitchen'],
        ['Password', 'pa ss'],
        ['Accept', 'application/json'],
        ['Content-type', 'application/json'],
        ['Cache-Control', 'no-cache'],
        ['User-Agent', 'RuriZodov-Software'],
      ],
      body: undefined,
    });
    expect(answer).toEqual({
      orders: [{ id: 7 }, { id: 8 }],
      statuses: [
        ['accepting', 'Accepting'],
        ['processing', 'Processing'],
      ],
      lastPage: 3,
      minutesAcceptance: [15, 30, 45],
    });
  });

  it('reads missing members as no orders, no statuses, no paging and minute choices unchanged', async () => {
    const { websiteFetch } = fakeFetch(() => Response.json({}));
    expect(await fetchOrderList(websiteFetch, settings, 1, query())).toEqual({
      orders: [],
      statuses: [],
      lastPage: 0,
    });
    // An empty list is not the same as no list: `[]` is kept and replaces the earlier minute
    // choices, whereas an absent member leaves `minutesAcceptance` out of the result.
    const empty = fakeFetch(() => Response.json({ minutes_acceptance: [] }));
    expect((await fetchOrderList(empty.websiteFetch, settings, 1, query())).minutesAcceptance).toEqual([]);
  });

  // The class follows the status range: 400 to 599 is `server_error`, other statuses outside 2xx
  // are `error`, so 304 falls in the second group. Its body is null because `Response` refuses a
  // body with that status. The oversized case has a body of two bytes, so it is refused by its
  // declared length alone.
  it.each([
    [
      '500 with its reason phrase',
      new Response('oops', { status: 500, statusText: 'Internal Server Error' }),
      'server_error',
      'HTTP 500: Internal Server Error',
    ],
    [
      '404',
      new Response('', { status: 404, statusText: 'Not Found' }),
      'server_error',
      'HTTP 404: Not Found',
    ],
    [
      'a status outside 2xx below 400',
      new Response(null, { status: 304, statusText: 'Not Modified' }),
      'error',
      'HTTP 304: Not Modified',
    ],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), 'error', undefined],
    [
      'an answer larger than the list may be',
      new Response('{}', { headers: { 'content-length': String(ORDER_LIST_MAX_BYTES + 1) } }),
      'error',
      "The website's answer is too large: more than 8 MB",
    ],
    ['a JSON answer that is not an object', Response.json([1, 2]), 'error', undefined],
    [
      'the host could not reach the shop',
      new Response('', {
        status: PASS_THROUGH_TRANSPORT_FAILURE,
        headers: { [PassThroughHeader.error]: 'connect ECONNREFUSED 127.0.0.1:9' },
      }),
      'disconnected',
      'connect ECONNREFUSED 127.0.0.1:9',
    ],
  ])('classifies %s', async (_, response, failure, message) => {
    const error = await listFailure(fakeFetch(() => response).websiteFetch);
    expect(error.failure).toBe(failure);
    // Rows with an undefined message check the class only; for the HTML body the wording would be
    // that of the JSON parser, which differs between engines.
    if (message) expect(error.message).toBe(message);
  });

  // The error header, not the status alone, tells a host that could not reach the shop from a shop
  // that answers with a gateway error. Without it the status is taken as the shop's own.
  it('classifies a shop 502 without the host marker as a server error', async () => {
    const error = await listFailure(
      fakeFetch(() => new Response('', { status: 502, statusText: 'Bad Gateway' })).websiteFetch,
    );
    expect([error.failure, error.message]).toEqual(['server_error', 'HTTP 502: Bad Gateway']);
  });

  it('classifies a rejected fetch as no connection', async () => {
    const error = await listFailure(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect([error.failure, error.message]).toEqual(['disconnected', 'Failed to fetch']);
  });

  it('gives up after 15 s without response headers', async () => {
    vi.useFakeTimers();
    const pending = listFailure(silent);
    // Stops 1 ms before the limit of 15,000 ms; the single millisecond added further down reaches
    // it exactly, so a limit that is shorter or longer fails.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the `then` callback above its turn; without this wait, `settled` could still be false
    // although the request had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).failure).toBe('timeout');
  });

  it('gives up on a body that stalls, as a time-out', async () => {
    vi.useFakeTimers();
    // Sends one chunk and never closes, so the headers arrive at once and the 15 s header limit is
    // met. Only the separate limit on the body can end this request.
    const half = new ReadableStream({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"data":[')),
    });
    const pending = listFailure(fakeFetch(() => new Response(half)).websiteFetch);
    await vi.advanceTimersByTimeAsync(BODY_TIME_LIMIT_MS);
    const error = await pending;
    expect([error.failure, error.message]).toEqual([
      'timeout',
      "The website's answer did not finish within 30 s",
    ]);
  });
});

describe('updates and the switch', () => {
  afterEach(() => vi.useRealTimers());

  // `extra_member` stands for data the station does not use itself; the save case shows that it
  // returns to the shop with its nesting intact.
  const order: Order = {
    id: 57,
    status: 'on-hold',
    billing: { first_name: 'Anna', last_name: 'Kern', phone: '+49 1', extra_member: { nested: [1] } },
    shipping: { address_1: 'Hauptstr. 1', city: 'Köln' },
    total: '12.00',
  };

  // The bodies are compared as JSON text, so the member order set by the body functions counts:
  // moving `status` before `minutes` in `acceptBody` would fail here.
  it.each([
    ['accept', acceptBody(order, 30), '{"id":57,"minutes":30,"status":"processing"}'],
    [
      'save sends billing and shipping member for member',
      saveBody(order),
      '{"id":57,"billing":{"first_name":"Anna","last_name":"Kern","phone":"+49 1","extra_member":{"nested":[1]}},' +
        '"shipping":{"address_1":"Hauptstr. 1","city":"Köln"},"status":"on-hold"}',
    ],
  ])('%s body on the wire', async (_, body, wire) => {
    const { websiteFetch, requests } = fakeFetch(() => Response.json({ success: true }));
    await sendOrderUpdate(websiteFetch, settings, body);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:9/wp-json/orvanta/v2/orders/update',
      body: wire,
    });
  });

  it('reads the body whatever the HTTP status (500 with success true succeeds)', async () => {
    // The same status would make the list request fail as `server_error`; an update leaves it
    // aside and judges only the body.
    const { websiteFetch } = fakeFetch(() => Response.json({ success: true }, { status: 500 }));
    expect(judgeUpdateAnswer(await sendOrderUpdate(websiteFetch, settings, acceptBody(order, 10)))).toEqual({
      ok: true,
    });
  });

  it("fails with the parser's message on a body that is not JSON", async () => {
    const { websiteFetch } = fakeFetch(() => new Response('<b>Fatal error</b>'));
    // The parser's error reaches the caller as it is, unlike in the list request, which wraps it
    // in an `OrderListError`.
    await expect(sendOrderUpdate(websiteFetch, settings, acceptBody(order, 10))).rejects.toThrow(SyntaxError);
  });

  it('gives up on a silent website after 30 s', async () => {
    vi.useFakeTimers();
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // limit fires. An update that succeeded would yield its answer instead of a name and fail the
    // comparison.
    const pending = sendOrderUpdate(silent, settings, acceptBody(order, 10)).catch(
      (error: Error) => error.name,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toBe('WebsiteTimeoutError');
  });

  it('switch: any answer counts as done, no answer fails', async () => {
    // Status 500 and unreadable text would each fail a list request; the switch discards the body
    // unread, so it resolves here.
    const { websiteFetch, requests } = fakeFetch(() => new Response('not json', { status: 500 }));
    await switchOrderType(websiteFetch, settings, 'pickup', false);
    expect(requests[0]).toMatchObject({
      url: 'http://127.0.0.1:9/wp-json/dinvio/v1/orders/force_disable',
      body: '{"order_type":"pickup","status":"disable"}',
    });
    await expect(
      switchOrderType(
        async () => {
          throw new TypeError('Failed to fetch');
        },
        settings,
        'delivery',
        true,
      ),
    ).rejects.toThrow('Failed to fetch');
  });
});
