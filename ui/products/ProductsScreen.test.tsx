// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../common/settings';
import type { CatalogueProduct } from '../../website/catalogue';
import { HostProvider } from '../bridge/context';
import type { OrvantaBridge, WebsiteRequest } from '../bridge/types';
import { ProductsScreen } from './ProductsScreen';

/**
 * Drives the whole products screen in jsdom against a shop held in memory, and checks what staff
 * would see and which requests went out. startScreen renders the screen with a websiteFetch that
 * records each request, finds its route by path and answers from the test's own route or else the
 * standard one. Where the order of answers matters, a test holds one back with a promise that it
 * resolves by hand.
 */
const SETTINGS: Settings = { websiteurl: 'http://127.0.0.1:9', username: 'u', password: 'p' };
/**
 * Category 17 comes first, so it is the one the screen opens with.
 */
const CATEGORIES = [
  { term_id: 17, name: 'Pizza', count: 12 },
  { term_id: 18, name: 'Pasta', count: 1 },
];

/**
 * The members are spread last, so a test can override any default. The empty image_url is what
 * leads to the placeholder address in the paging test.
 */
const product = (id: number, members: Partial<CatalogueProduct> = {}): CatalogueProduct => ({
  id,
  name: `Dish ${id}`,
  image_url: '',
  price_with_symbol: '9,50 €',
  is_enabled: true,
  description: '',
  ...members,
});

/**
 * An answer may also throw: websiteFetch below is async, so the throw reaches the screen as a
 * rejected promise, like a failed connection.
 */
type Answer = (request: WebsiteRequest) => Response | Promise<Response>;

/** A shop in memory: 12 pizzas over two pages, one pasta, searches by name; any route can be replaced. */
function startScreen(
  routes: Partial<Record<'categories' | 'category' | 'search' | 'edit', Answer>> = {},
  settings = SETTINGS,
) {
  const requests: WebsiteRequest[] = [];
  // Ids 101 to 112.
  const pizzas = Array.from({ length: 12 }, (_, i) => product(101 + i));
  // The shop's pages hold 8 products while the table shows 10. The 12 pizzas therefore take two
  // requests, slice(0, 8) and slice(8, 16), and a full first table page proves that both answers
  // were joined.
  const standard: Record<string, Answer> = {
    categories: () => Response.json(CATEGORIES),
    category: (request) => {
      const url = new URL(request.url);
      const page = Number(url.searchParams.get('page'));
      const list = url.pathname.endsWith('/17') ? pizzas : [product(201, { name: 'Pastitsio' })];
      return Response.json({
        data: list.slice((page - 1) * 8, page * 8),
        last_page: Math.ceil(list.length / 8),
      });
    },
    search: (request) => {
      // The search text is percent-encoded in the address and must be decoded before it is
      // compared with names.
      const needle = decodeURIComponent(request.url.split('/search/')[1]);
      return Response.json({ data: pizzas.filter((p) => p.name?.includes(needle)), last_page: 1 });
    },
    edit: () => new Response(null, { status: 200 }),
  };
  // The list of categories is told from a single category by the slash after 'categories'.
  // Whatever matches none of the three paths counts as an edit.
  const routeOf = (request: WebsiteRequest) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/products/categories')) return 'categories';
    if (path.includes('/products/categories/')) return 'category';
    if (path.includes('/products/search/')) return 'search';
    return 'edit';
  };
  const websiteFetch = async (request: WebsiteRequest) => {
    // Recorded before the answer is made, so refused and failed requests are in the list too.
    requests.push(request);
    const route = routeOf(request);
    return (routes[route] ?? standard[route])(request);
  };
  // The screen itself takes only websiteFetch from the host, so an empty bridge is enough.
  render(
    <HostProvider value={{ bridge: {} as OrvantaBridge, websiteFetch }}>
      <ProductsScreen settings={settings} />
    </HostProvider>,
  );
  return {
    requests,
    // The texts in the order they were sent, still percent-encoded.
    searches: () => requests.filter((r) => routeOf(r) === 'search').map((r) => r.url.split('/search/')[1]),
  };
}

/**
 * Reads the ids from the rows in the document, so it sees the table's current page only, in the
 * order shown.
 */
const shownIds = () =>
  Array.from(document.querySelectorAll('[data-product-id]')).map((row) =>
    Number(row.getAttribute('data-product-id')),
  );
/**
 * Compares the whole list in order: an extra row fails as much as a missing one.
 */
const waitForIds = (ids: number[]) => waitFor(() => expect(shownIds()).toEqual(ids));
/**
 * Matches only the start of the name, because the button's accessible name goes on with the
 * product count.
 */
const category = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Sets the whole field at once: 'D' followed by 'Di' stands for typing two letters.
 */
const search = (text: string) => fireEvent.input(screen.getByRole('searchbox'), { target: { value: text } });

afterEach(() => {
  // Unmounts the screen, since the next test's queries look through the whole document and would
  // find the old rows.
  cleanup();
  vi.restoreAllMocks();
});

describe('products screen', () => {
  it('selects the first category on entry, loads all its pages and pages the table by 10', async () => {
    const shop = startScreen();
    await waitForIds([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    expect(category('Pizza').getAttribute('aria-current')).toBe('true');
    // Both pages of the first category are asked for without any click, in this order.
    expect(shop.requests.map((r) => r.url.split('/v2/products/')[1])).toEqual([
      'categories',
      'categories/17?page=1',
      'categories/17?page=2',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /next page/i }));
    await waitForIds([111, 112]);
    // jsdom does not load images by default, so no error event hides the picture and its address
    // can be read.
    expect(screen.getByRole('img', { name: 'Dish 112' }).getAttribute('src')).toBe(
      '/placeholder-product.png',
    );
  });

  it('searches on every keystroke, keeps the newest answer, and reloads the category when cleared', async () => {
    // The exclamation mark is needed because TypeScript cannot see that the Promise constructor
    // runs its callback at once.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const shop = startScreen({
      search: async (request) => {
        const text = decodeURIComponent(request.url.split('/search/')[1]);
        // The answer to the first letter comes last.
        if (text === 'D') await firstHeld;
        // The answer to 'D' carries id 999, so it would show up in the table if it were wrongly
        // used.
        return Response.json({ data: [product(text === 'D' ? 999 : 110, { name: 'Dish 110' })] });
      },
    });
    await waitForIds([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    search('D');
    search('Di');
    await waitForIds([110]);
    // Waiting in act lets the late answer run through before the check. Without it, 110 could
    // still be shown merely because that answer had not been handled yet.
    await act(async () => releaseFirst());
    expect(shownIds()).toEqual([110]);
    expect(shop.searches()).toEqual(['D', 'Di']);

    search('');
    await waitForIds([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    // The last request is page 2 of category 17, so the list was read from the shop again and not
    // kept from the first load.
    expect(shop.requests.at(-1)?.url).toMatch(/categories\/17\?page=2$/);
  });

  // Each row gives the title, the shop's answer to the edit, the notice expected and whether the
  // switch ends up on. Dish 103 starts on and is clicked off, so a refusal must end with it on
  // again.
  it.each([
    ['accepted', () => new Response(null, { status: 200 }), 'Product updated successfully', false],
    ['refused with a 500', () => new Response('{}', { status: 500 }), 'Failed to update product', true],
  ])('a switch the shop %s', async (_, edit, message, finallyOn) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shop = startScreen({ edit });
    await waitForIds([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    fireEvent.click(screen.getByRole('switch', { name: 'Dish 103 enabled' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The edit is picked out as the first request with a body; comparing the string fixes the
    // order of the keys too.
    expect(shop.requests.find((r) => r.body !== undefined)?.body).toBe(
      '{"product_id":103,"is_enabled":false}',
    );
    // Checked after the notice, so that in the refused case the "on" is not simply the position
    // from before the click.
    await waitFor(() =>
      expect((screen.getByRole('switch', { name: 'Dish 103 enabled' }) as HTMLInputElement).checked).toBe(
        finallyOn,
      ),
    );
  });

  it('a switch whose answer is lost shows "not confirmed" until a read of the shop decides, on the same page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The shop applies the switch and the answer never arrives.
    let applied = false;
    let answerRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (answerRead = resolve));
    const pizzas = Array.from({ length: 12 }, (_, i) => product(101 + i));
    startScreen({
      edit: () => {
        applied = true;
        // fetch rejects with a TypeError when the network fails, which does not tell whether the
        // shop got the request.
        throw new TypeError('Failed to fetch');
      },
      category: async (request) => {
        // Reads before the switch are answered at once. Those after it wait for answerRead, which
        // holds the unconfirmed state on screen for as long as the checks need.
        if (applied) await readHeld;
        const page = Number(new URL(request.url).searchParams.get('page'));
        // Dish 112 sits on the table's second page, so the same test can show that reading again
        // does not turn the page back.
        const list = pizzas.map((p) => (p.id === 112 ? { ...p, is_enabled: !applied } : p));
        return Response.json({ data: list.slice((page - 1) * 8, page * 8), last_page: 2 });
      },
    });
    await waitForIds([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    fireEvent.click(screen.getByRole('button', { name: 'Go to next page' }));
    await waitForIds([111, 112]);
    fireEvent.click(screen.getByRole('switch', { name: 'Dish 112 enabled' }));
    expect(await screen.findByText('The shop did not confirm the change. Asking it again...')).toBeTruthy();
    // Until the shop has been read again, the row shows no switch position at all.
    expect(screen.getByText('not confirmed')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Dish 112 enabled' })).toBeNull();
    act(() => answerRead());
    // The shop's own answer, read again: off, as it applied; the table stays on the page staff were on.
    await waitFor(() =>
      expect((screen.getByRole('switch', { name: 'Dish 112 enabled' }) as HTMLInputElement).checked).toBe(
        false,
      ),
    );
    // A table sent back to its first page would show 101 to 110 here.
    expect(shownIds()).toEqual([111, 112]);
  });

  it('without a website sends nothing and shows no categories and an empty table', async () => {
    // The empty settings replace SETTINGS, so there is no websiteurl.
    const shop = startScreen({}, {});
    expect(screen.getByText('No categories found')).toBeTruthy();
    expect(screen.getByText('No products found')).toBeTruthy();
    search('Pizza');
    // Gives pending effects and promises a turn, so that a request sent a little later would still
    // be in the list.
    await act(async () => {});
    expect(shop.requests).toEqual([]);
  });

  it('a refused category list shows its notice and no categories, never the error object', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shop = startScreen({
      // The body is valid JSON but an object, not the array of categories that a list can be drawn
      // from.
      categories: () => Response.json({ code: 'rest_forbidden', message: 'Sorry.' }, { status: 401 }),
    });
    expect(await screen.findByText('Failed to fetch categories')).toBeTruthy();
    expect(screen.getByText('No categories found')).toBeTruthy();
    // No products are asked for, as there is no category to select.
    expect(shop.requests).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('Error fetching categories:', 'Sorry.');
  });

  it("a category that fails to load does not keep the other category's products", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    startScreen({
      // Category 18 answers with status 200 and a body that is not JSON, so the status alone does
      // not reveal the failure.
      category: (request) =>
        request.url.includes('/18?')
          ? new Response('<html>Fatal error</html>')
          : Response.json({ data: [product(101)], last_page: 1 }),
    });
    await waitForIds([101]);
    fireEvent.click(category('Pasta'));
    expect(await screen.findByText('Failed to fetch products')).toBeTruthy();
    // The pizza loaded earlier must be gone, or it would appear under Pasta.
    expect(shownIds()).toEqual([]);
    expect(
      within(screen.getByRole('table', { name: 'Products' })).getByText('No products found'),
    ).toBeTruthy();
  });
});
