// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { fakeHost } from '../../test/support/settingsFakeHost';
import ReportsScreen from './ReportsScreen';

// Takes the rendered screen out of the document after each test, so the queries of the next one
// cannot find leftover tables.
afterEach(cleanup);

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (value: unknown) => Promise.resolve(new Response(JSON.stringify(value), { status: 200 }));

describe('reports screen', () => {
  it('without a website shows how to set one up and asks the website nothing', () => {
    const host = fakeHost();
    render(<ReportsScreen settings={{ websiteurl: '' }} selected_language={{}} />, { wrapper: host.wrapper });
    expect(screen.getByText('No website configured')).toBeTruthy();
    expect(screen.getByText('Go to Settings and configure your website URL to view reports.')).toBeTruthy();
    expect(host.websiteRequests).toEqual([]);
  });

  it('shows a report without breakdown lists as tables with their header only, in the chosen language', async () => {
    const host = fakeHost();
    // The settings request gets a store id; any other request gets totals without breakdown lists,
    // the case under test.
    host.answerWebsite((request) =>
      request.url.endsWith('/settings')
        ? json({ store_id: 5 })
        : json({ total_sales: '0,00 €', order_count: 0 }),
    );
    render(
      <ReportsScreen
        settings={{ websiteurl: 'http://127.0.0.1:9' }}
        selected_language={{ report_payment_breakdown_text: 'Zahlungsarten' }}
      />,
      { wrapper: host.wrapper },
    );
    // Waits for the report to arrive, so the queries after it can look at once. The single row is
    // the header. Only the payments title is translated here, so the operator table is found by
    // its English name.
    const payments = await screen.findByRole('table', { name: 'Zahlungsarten' });
    expect(within(payments).getAllByRole('row')).toHaveLength(1);
    expect(
      within(screen.getByRole('table', { name: 'Operator Breakdown' })).getAllByRole('row'),
    ).toHaveLength(1);
    // The capitals come from the style, so each language's rules apply (Greek drops its accents there).
    expect(screen.getByRole('group', { name: 'Net Sales' }).textContent).toBe('Net Sales');
    // The store id from the settings answer must reach the report request. If no such request was
    // sent, JSON.parse throws on "undefined" and the test fails.
    const report = host.websiteRequests.find((r) => r.url.endsWith('/daily-report'));
    expect(JSON.parse(String(report?.body))).toMatchObject({ store_id: 5 });
  });
});
