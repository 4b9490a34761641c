// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import type { Order } from '../../website/order';
import { OrderList, orderRowKeys } from './OrderList';

// Both views render an Anna and a Bo. Without unmounting between the cases, `getByText` would find
// two matches and throw.
afterEach(cleanup);

const t = (_key: string, english: string) => english;
const order = (id: number, name: string): Order => ({ id, billing: { first_name: name }, total: '1' });

describe('order list', () => {
  it.each(['table', 'grid'] as const)(
    'keeps the rows already shown when a new order arrives at the top (%s view)',
    (viewMode) => {
      const first = [order(57, 'Anna'), order(58, 'Bo')];
      const view = render(<OrderList orders={first} viewMode={viewMode} t={t} onOpen={() => {}} />);
      // The table view gives the `tr`, the card view the `listitem` box, which is the element that
      // carries the key.
      const row = (name: string) => screen.getByText(name, { exact: false }).closest('tr, [role="listitem"]');
      const before = [row('Anna'), row('Bo')];
      view.rerender(
        <OrderList orders={[order(59, 'Cem'), ...first]} viewMode={viewMode} t={t} onOpen={() => {}} />,
      );
      expect(before.every((node) => node !== null)).toBe(true);
      // `toBe` compares the DOM nodes themselves. Keys by position would hand Anna's old node to
      // Cem, though the text would still look right.
      expect(row('Anna')).toBe(before[0]);
      expect(row('Bo')).toBe(before[1]);
      expect(within(row('Cem') as HTMLElement).getByText(/Cem/)).toBeTruthy();
    },
  );

  it('keys rows by order id, counting an id the page holds twice', () => {
    // The second 7 becomes `7#2`, and an order without an id gets the empty key.
    expect(orderRowKeys([{ id: 7 }, { id: 8 }, { id: 7 }, {} as Order])).toEqual(['7', '8', '7#2', '']);
  });
});
