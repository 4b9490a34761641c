// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../website/order';
import { type DetailsTab, OrderDetailsDialog } from './OrderDetailsDialog';

// `screen` searches the whole document, so a dialog left over from an earlier test would make
// `getByRole('dialog')` find two and throw.
afterEach(cleanup);

/**
 * Renders the open dialog with fresh spies and returns both, so a test can search inside the
 * dialog and read its calls. The chosen minutes stay at 10 whatever is clicked, because
 * `onChooseMinutes` does nothing.
 */
function show(order: Order, options: { tab?: DetailsTab; minuteChoices?: number[] } = {}) {
  const handlers = {
    onAccept: vi.fn(),
    onComplete: vi.fn(),
    onDecline: vi.fn(),
    onPrint: vi.fn(),
    onClose: vi.fn(),
    onChooseTab: vi.fn(),
  };
  // Only the minutes label is given as a text, so the button names the tests look for are the
  // English defaults written in the component.
  render(
    <OrderDetailsDialog
      open
      order={order}
      minuteChoices={options.minuteChoices}
      chosenMinutes={10}
      onChooseMinutes={() => {}}
      tab={options.tab ?? 'details'}
      texts={{ minutes_to_arrive_text: 'Minutes' }}
      {...handlers}
    />,
  );
  return { dialog: screen.getByRole('dialog'), ...handlers };
}

describe('order details dialog by status', () => {
  it.each([
    ['accepting', true, false],
    ['processing', false, true],
    ['completed', false, false],
  ])('%s: acceptance row %s, Complete Order %s', (status, acceptance, complete) => {
    // `queryByRole` gives null for an absent button where `getByRole` would throw, so one
    // comparison serves both the true and the false rows of the table.
    const { dialog } = show({ id: 1, status });
    expect(within(dialog).queryByRole('button', { name: 'Accept Order' }) !== null).toBe(acceptance);
    expect(within(dialog).queryByRole('button', { name: 'Complete Order' }) !== null).toBe(complete);
    expect(within(dialog).getByRole('button', { name: 'Save Order' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Print Order' })).toBeTruthy();
  });

  it('offers no chips before the shop gave minute choices, and the built-in list only when given none', () => {
    // An empty list is neither null nor undefined, so the default choices do not step in.
    const given = show({ id: 1, status: 'accepting' }, { minuteChoices: [] });
    expect(
      within(within(given.dialog).getByRole('group')).queryAllByRole('button', { name: /^\d+$/ }),
    ).toHaveLength(0);
    // Accepting works without chips too: it sends the 10 passed in as `chosenMinutes`.
    fireEvent.click(within(given.dialog).getByRole('button', { name: 'Accept Order' }));
    expect(given.onAccept).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), 10, 'accept');
    // The first dialog has to go before the second `show`, which expects to find exactly one.
    cleanup();
    const none = show({ id: 1, status: 'accepting' });
    expect(
      within(within(none.dialog).getByRole('group'))
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['5', '10', '15', '20', '25', '30', '35', '40', 'Accept Order', 'Decline']);
  });
});

describe('title band', () => {
  it.each([
    [
      'date, time and minutes',
      { date_to_deliver: '2024-05-03', time_to_deliver: '19:30', minutes: 25 },
      '2024-05-03ASAP25 Minutes',
    ],
    ['no minutes', { date_to_deliver: '2024-05-03', time_to_deliver: '19:30' }, '2024-05-03ASAP'],
    ['no delivery date', { time_to_deliver: '19:30', minutes: 25 }, null],
    ['no delivery time', { date_to_deliver: '2024-05-03', minutes: 25 }, null],
  ])('delivery row with %s', (_, members, expected) => {
    show({ id: 1, ...members });
    // This label comes from `useTexts`, not from the `texts` that `show` passes in.
    const row = screen.queryByLabelText('Delivery time');
    // `textContent` joins date, time and minutes without spaces. A missing row becomes null, which
    // is expected as soon as either the date or the time is absent, even with minutes given.
    expect(row?.textContent ?? null).toBe(expected);
  });

  it('shows "Order" and the pickup icon for an order without a type', () => {
    // The two fallbacks have different sources: the word is the dialog's own, the icon is the
    // choice of `OrderTypeIcon`.
    const { dialog } = show({ id: 9 });
    expect(within(dialog).getByText('Order')).toBeTruthy();
    expect(within(dialog).getByTitle('Pickup')).toBeTruthy();
  });
});

describe('customer notes', () => {
  it('keeps a chosen notes tab for an order without a note and says there is none', () => {
    // The tab is set from outside, and the dialog does not move back to the details when the note
    // is missing; it only disables the tab.
    const { dialog } = show({ id: 1 }, { tab: 'notes' });
    expect(within(dialog).getByText('No customer notes')).toBeTruthy();
    expect(within(dialog).getByRole('tab', { name: 'Customer Notes' }).hasAttribute('disabled')).toBe(true);
  });

  it('shows the note when there is one', () => {
    const { dialog } = show({ id: 1, customer_note: 'Ring twice' }, { tab: 'notes' });
    expect(within(dialog).getByText('Ring twice')).toBeTruthy();
  });
});
