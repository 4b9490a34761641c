// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../common/settings';
import type { Order } from '../../website/order';
import { HostProvider } from '../bridge/context';
import type { OrvantaBridge, WebsiteFetch, WebsiteRequest } from '../bridge/types';
import { OrdersScreen } from './OrdersScreen';
import { useSearchInForce } from './useSearchInForce';

/**
 * There is no `order_type_slug` here, so the type cell falls back to the text in `order_type`. The
 * item's options sit in `meta_data` as a JSON string, not as an object.
 */
const accepting: Order = {
  id: 57,
  status: 'accepting',
  status_nice: 'Accepting',
  order_type: 'Delivery',
  payment_method: 'cod',
  payment_method_title: 'Cash on delivery',
  date_created: { date: '2024-05-03 18:45:10' },
  date_to_deliver: '2024-05-03',
  time_to_deliver: '19:30',
  total: '€24.50',
  billing: {
    first_name: 'Anna',
    last_name: 'Kern',
    phone: '0151 123',
    address_1: 'Ring 4',
    city: 'Köln',
    postcode: '50667',
  },
  shipping: { first_name: 'Anna', last_name: 'Kern' },
  line_items: [
    {
      name: 'Pizza Funghi',
      quantity: 2,
      total: '€20.00',
      meta_data: [
        {
          key: 'orvanta_meta',
          value: JSON.stringify({
            extra_options: { Extras: [{ name: 'Olives', price: '€1.00' }] },
            additional_comments: 'well done',
          }),
        },
      ],
    },
  ],
  fee_lines: { a: { name: 'Delivery fee', total: '€2.50' }, b: { name: ' ', total: '€0.00' } },
};
/**
 * This order leaves out most members on purpose: the empty `order_type` shows as N/A and the
 * missing total as an empty cell.
 */
const processing: Order = {
  id: 58,
  status: 'processing',
  status_nice: 'Processing',
  order_type: '',
  billing: { first_name: 'Bo', last_name: 'Li' },
};

/** A host without print records. */
const noRecords = {
  channels: { invoke: async () => ({}), on: () => undefined, removeListener: () => undefined },
} as unknown as OrvantaBridge;

/**
 * What the fake website has received so far. The arrays keep growing while a test runs, so a test
 * that needs an earlier count must save the number, not the array.
 */
interface Shop {
  requests: WebsiteRequest[];
  updates: unknown[];
  /**
   * Worked out anew from `requests` at every call, so it can be polled inside `waitFor`. Only GET
   * requests count, and each query is decoded to keep the expected strings readable.
   */
  listQueries(): string[];
}

/**
 * Renders the whole screen against a fake website that answers in memory. Rendering returns before
 * the first list has arrived, so tests that need rows wait for the table first.
 */
function startScreen(
  options: {
    settings?: Settings;
    storage?: Storage;
    /**
     * The body of the answer to every POST; left out, the website reports success. It is sent with
     * HTTP status 200 even when it holds an error, so the screen has to read a refusal from the
     * body.
     */
    updateAnswer?: unknown;
    /** Update answers wait for this. */
    holdUpdates?: Promise<void>;
  } = {},
) {
  const shop: Shop = {
    requests: [],
    updates: [],
    listQueries: () =>
      shop.requests.filter((r) => r.method === 'GET').map((r) => decodeURIComponent(r.url.split('?')[1])),
  };
  const websiteFetch: WebsiteFetch = async (request) => {
    shop.requests.push(request);
    if (request.method === 'POST') {
      // Recorded before the wait below, so a test can count an update while its answer is still
      // held back.
      shop.updates.push(JSON.parse(request.body ?? 'null'));
      await options.holdUpdates;
      return Response.json(options.updateAnswer ?? { success: true });
    }
    // Every GET gets the same two orders, whatever its filters, page or sorting, and an accepted
    // order still comes back as accepting. Tests therefore check the queries sent, not a changed
    // list. Three pages make the page 3 button available; a search reports only one.
    return Response.json({
      data: [accepting, processing],
      statuses: { accepting: 'Accepting', processing: 'Processing', completed: 'Completed' },
      last_page: request.url.includes('[field]=search') ? 1 : 3,
      minutes_acceptance: [15, 30, 45],
    });
  };
  const storage = options.storage ?? window.localStorage;
  // Resolves at once and prints nothing; the tests only count its calls.
  const print = vi.fn(async () => {});
  const view = render(
    <HostProvider value={{ bridge: noRecords, websiteFetch }}>
      <OrdersScreen
        settings={options.settings ?? { websiteurl: 'http://127.0.0.1:9', interval: '3600' }}
        selected_language={{ view_details_text: 'Details ansehen' }}
        print={print}
        storage={storage}
      />
    </HostProvider>,
  );
  return { shop, print, view };
}

// The screen stores its view mode and sorting, so without clearing the storage a test could start
// in card view or with another sort order. Real timers come back because `waitFor` and the
// `findBy` queries need time to pass.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
  vi.useRealTimers();
});

describe('orders screen', () => {
  it('shows the orders in the table with the texts of the selected language or English', async () => {
    startScreen();
    const table = await screen.findByRole('table', { name: 'Orders' });
    // Each type icon carries its name (Delivery or Pickup) for screen readers.
    const rows = within(table).getAllByRole('row');
    // `textContent` joins the cells without spaces. In row 57 the first "Delivery" is the title
    // inside the icon and the second is the order type's text. Spacer rows are `aria-hidden`, so
    // the role query leaves them out.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Order #CustomerTypeStatusTotalActions',
      // Both still call for staff (one waits for acceptance, one is not printed): marked new until opened.
      '57NewAnna KernDeliveryDeliveryAccepting€24.50Details ansehen',
      '58NewBo LiPickupN/AProcessingDetails ansehen',
    ]);
  });

  it('clears the printed marks on opening and shows the loading panel until the first list', async () => {
    // Stored before the screen is rendered, because the clearing is checked straight after
    // opening, without any wait.
    window.localStorage.setItem('printed_order_57', 'yes');
    window.localStorage.setItem('orderSortBy', 'date_to_deliver');
    const { shop } = startScreen();
    expect(window.localStorage.getItem('printed_order_57')).toBeNull();
    expect(screen.getByText('Loading Orders...')).toBeTruthy();
    await screen.findByRole('table', { name: 'Orders' });
    // The field comes from the storage, while the direction, which was not stored, falls back to
    // `desc`.
    expect(shop.listQueries()[0]).toBe('page=1&sorters[0][field]=date_to_deliver&sorters[0][dir]=desc');
  });

  it('status chips filter in the order chosen and go back to page 1; sorting keeps the page and is stored', async () => {
    const { shop } = startScreen();
    await screen.findByRole('table', { name: 'Orders' });
    fireEvent.click(screen.getByRole('button', { name: 'Go to page 3' }));
    await waitFor(() => expect(shop.listQueries().at(-1)).toMatch(/^page=3&/));

    fireEvent.change(screen.getByRole('combobox', { name: 'Sort Order' }), { target: { value: 'asc' } });
    await waitFor(() =>
      expect(shop.listQueries().at(-1)).toBe('page=3&sorters[0][field]=id&sorters[0][dir]=asc'),
    );
    expect(window.localStorage.getItem('orderSortOrder')).toBe('asc');

    // Clicked against the order in which the website lists the statuses: Processing must become
    // value 0 and Accepting value 1. The page falls from 3 to 1, and the ascending sorting chosen
    // before stays.
    fireEvent.click(screen.getByRole('button', { name: 'Processing' }));
    fireEvent.click(screen.getByRole('button', { name: 'Accepting' }));
    await waitFor(() =>
      expect(shop.listQueries().at(-1)).toBe(
        'page=1&filters[0][field]=status&filters[0][value][0]=processing&filters[0][value][1]=accepting' +
          '&sorters[0][field]=id&sorters[0][dir]=asc',
      ),
    );
    expect(screen.getByRole('button', { name: 'Processing' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('goes to the last page of a search that has fewer pages than the page shown', async () => {
    const { shop } = startScreen();
    await screen.findByRole('table', { name: 'Orders' });
    fireEvent.click(screen.getByRole('button', { name: 'Go to page 3' }));
    await waitFor(() => expect(shop.listQueries().at(-1)).toMatch(/^page=3&/));
    fireEvent.input(screen.getByLabelText('Search Orders'), { target: { value: "O'Brien" } });
    // The search takes effect 2.5 s after the last change and this test runs on real timers, so
    // the default wait of one second would end too early.
    await waitFor(() => expect(shop.listQueries().at(-1)).toMatch(/^page=1&filters\[0\]\[field\]=search/), {
      timeout: 5000,
    });
    expect(await screen.findByText('Anna Kern')).toBeTruthy();
  });

  it('card view shows "Order #" and the id run together and is remembered', async () => {
    startScreen();
    await screen.findByRole('table', { name: 'Orders' });
    fireEvent.click(screen.getByRole('button', { name: 'Card view' }));
    const cards = await screen.findAllByRole('listitem');
    // The label and the number are separate text nodes in the heading, so the check reads the
    // joined text of the card.
    expect(cards[0].textContent).toContain('Order #57');
    expect(cards[1].textContent).toContain('Status: Processing');
    expect(window.localStorage.getItem('orderViewMode')).toBe('grid');
  });

  it('the switch moves only after the website answered', async () => {
    const { shop } = startScreen();
    const delivery = screen.getByRole('switch', { name: 'Enable Delivery' }) as HTMLInputElement;
    fireEvent.click(delivery);
    // Checked in the same turn as the click, before the fake website's answer can arrive: the
    // switch must still show the old state.
    expect(delivery.checked).toBe(true);
    await waitFor(() => expect(delivery.checked).toBe(false));
    expect(shop.updates).toContainEqual({ order_type: 'delivery', status: 'disable' });
  });
});

describe('order details dialog', () => {
  // Opens order 57, the first row, and passes on `shop` and `print` so that a test can check what
  // the dialog sent and printed.
  async function openFirst() {
    const started = startScreen();
    await screen.findByRole('table', { name: 'Orders' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Details ansehen' })[0]);
    return { ...started, dialog: await screen.findByRole('dialog') };
  }

  it('shows the title band, items with options and comment, fees and total', async () => {
    const { dialog } = await openFirst();
    const text = dialog.textContent ?? '';
    for (const part of [
      'Order #57',
      'Cash on delivery',
      'ORDER DATE: 2024-05-03 18:45',
      'ASAP',
      '+ Olives',
      'well done',
      'Delivery fee€2.50',
      'Total€24.50',
    ]) {
      expect(text).toContain(part);
    }
    // By default `getByText` collapses white space, which would turn the line break in the address
    // into a space. The identity normalizer keeps it.
    expect(within(dialog).getByText('Ring 4\nKöln 50667', { normalizer: (s) => s })).toBeTruthy();
    // The option row takes the item's quantity when it has none of its own.
    const optionRow = within(dialog).getByText('+ Olives').closest('tr');
    expect(optionRow?.textContent).toBe('+ Olives2€1.00');
    // Order 57 has a comment on its item but no note of its own, so the tab is present but
    // disabled.
    expect(within(dialog).getByRole('tab', { name: 'Customer Notes' }).hasAttribute('disabled')).toBe(true);
    expect(within(dialog).queryByRole('button', { name: 'Complete Order' })).toBeNull();
  });

  it('accepts with the chosen minutes, prints a cash-on-delivery order, closes and polls at once', async () => {
    const { dialog, shop, print } = await openFirst();
    // Counted before accepting, so that the check at the end proves exactly one more list request.
    const polls = shop.listQueries().length;
    const chip = within(dialog).getByRole('button', { name: '30' });
    expect(within(dialog).queryByRole('button', { pressed: true })).toBeNull();
    fireEvent.click(chip);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Accept Order' }));
    await screen.findByText('Order accepted! Estimated time: 30 minutes');
    // Compares the whole list, so a second update would fail the test as well as a wrong one.
    expect(shop.updates).toEqual([{ id: 57, minutes: 30, status: 'processing' }]);
    expect(print).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(shop.listQueries().length).toBe(polls + 1));

    // The chosen minutes carry over to the next order's dialog.
    fireEvent.click(screen.getAllByRole('button', { name: 'Details ansehen' })[0]);
    // The website still returns order 57 as accepting, so its dialog offers the minutes again, now
    // with 30 already pressed.
    const again = await screen.findByRole('dialog');
    expect(within(again).getByRole('button', { name: '30' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('stays open with the error on a refused action; Decline in a shop without "cancelled" sends nothing', async () => {
    cleanup();
    const { shop } = startScreen({ updateAnswer: { error: 'locked' } });
    await screen.findByRole('table', { name: 'Orders' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Details ansehen' })[0]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Order' }));
    // The answer has an `error` but no `message`, so the general text appears; an answer with a
    // `message` shows that instead, as in the next test.
    await screen.findByText('Error: Unknown error when saveing order');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The refused save has already sent one update, so Decline is measured against this count and
    // not against zero.
    const sent = shop.updates.length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Decline' }));
    // The fake website's statuses hold no `cancelled`, so Decline opens an explanation instead of
    // sending an update.
    const explanation = await screen.findByRole('dialog', { name: 'Decline order #57?' });
    fireEvent.click(within(explanation).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Decline order #57?' })).toBeNull());
    expect(shop.updates.length).toBe(sent);
  });

  it('a second press while the answer is awaited sends nothing and prints no second ticket', async () => {
    cleanup();
    // The promise runs its callback at once, so `answer` is set before the screen starts. Calling
    // it later lets the held POST finish.
    let answer!: () => void;
    const holdUpdates = new Promise<void>((resolve) => (answer = resolve));
    const { shop, print } = startScreen({
      holdUpdates,
      updateAnswer: { error: 'locked', message: 'Order is locked' },
    });
    await screen.findByRole('table', { name: 'Orders' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Details ansehen' })[0]);
    const dialog = await screen.findByRole('dialog');
    const accept = within(dialog).getByRole('button', { name: 'Accept Order' });
    fireEvent.click(accept);
    fireEvent.click(accept);
    // Save must be blocked too while the acceptance is pending, not only the button that was
    // pressed.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Order' }));
    await waitFor(() => expect(shop.updates).toHaveLength(1));
    expect(accept.hasAttribute('disabled')).toBe(true);
    act(() => answer());
    await screen.findByText('Error: Order is locked');
    // Checked after the refusal is on screen: the ticket was printed once although the website did
    // not accept the update.
    expect(print).toHaveBeenCalledOnce();
    // Refused: the dialog stays open and the order can be tried again.
    await waitFor(() => expect(accept.hasAttribute('disabled')).toBe(false));
    fireEvent.click(accept);
    // The promise stays resolved, so this second attempt is answered without being held.
    await waitFor(() => expect(shop.updates).toHaveLength(2));
  });
});

describe('search in force', () => {
  it('clears at once under 3 characters and otherwise waits 2.5 s after the last change', () => {
    // Faked before the hook is rendered, so that the hook's own timer runs on the fake clock.
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ value }) => useSearchInForce(value), {
      initialProps: { value: 'ann' },
    });
    // At 2499 ms the search is still empty; one more millisecond completes the 2.5 s and puts
    // "ann" in force.
    act(() => vi.advanceTimersByTime(2499));
    expect(result.current).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('ann');
    rerender({ value: 'an' });
    expect(result.current).toBe('');
    rerender({ value: 'ann' });
    act(() => vi.advanceTimersByTime(2000));
    // This change at 2000 ms restarts the wait. At 4000 ms only 2000 have passed since it, so
    // nothing is in force; at 4500 ms "anna" is. Without the restart, "ann" would have taken
    // effect at 2500 ms.
    rerender({ value: 'anna' });
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current).toBe('');
    act(() => vi.advanceTimersByTime(500));
    expect(result.current).toBe('anna');
  });
});
