import { describe, expect, it } from 'vitest';
import type { WebsiteRequest } from '../common/passThrough';
import { fetchPrinterCategories } from './catalogue';

const settings = { websiteurl: 'http://127.0.0.1:8080/', username: 'owner', password: 's3cret' };

function answering(response: Response) {
  const requests: WebsiteRequest[] = [];
  return {
    requests,
    fetch: async (request: WebsiteRequest) => {
      requests.push(request);
      return response;
    },
  };
}

describe('printer settings category list', () => {
  it('asks the stored address as typed with the credentials and JSON headers', async () => {
    const shop = answering(
      new Response(JSON.stringify([{ term_id: 17, name: 'Pizza', count: 4 }]), { status: 200 }),
    );
    expect(await fetchPrinterCategories(shop.fetch, settings)).toEqual([
      { term_id: 17, name: 'Pizza', count: 4 },
    ]);
    expect(shop.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:8080//wp-json/orvanta/v2/products/categories',
      method: 'GET',
      headers: [
        ['Username', 'owner'],
        ['Password', 's3cret'],
        ['Content-Type', 'application/json'],
        ['Cache-Control', 'no-cache'],
      ],
    });
  });

  it.each([
    [
      'a refused request',
      new Response('{"code":"rest_forbidden"}', { status: 401 }),
      'HTTP error! status: 401',
    ],
    [
      'a shop the host could not reach',
      new Response('', { status: 502, headers: { 'x-orvanta-error': 'connect ECONNREFUSED 127.0.0.1:1' } }),
      'connect ECONNREFUSED 127.0.0.1:1',
    ],
  ])('%s fails with its reason', async (_, response, reason) => {
    await expect(fetchPrinterCategories(answering(response).fetch, settings)).rejects.toThrow(reason);
  });

  it('an answer that is not a list gives no categories', async () => {
    const shop = answering(new Response('{"error":"nope"}', { status: 200 }));
    expect(await fetchPrinterCategories(shop.fetch, settings)).toEqual([]);
  });
});
