import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../../website/order';
import type { WebsiteFetch } from '../bridge/types';
import { type OrderAction, runOrderAction } from './actions';

const order: Order = {
  id: 57,
  status: 'accepting',
  payment_method: 'cod',
  billing: { first_name: 'A' },
  shipping: {},
};

function run(
  answer: () => Response | Promise<Response>,
  action: OrderAction,
  subject: Order = order,
  websiteurl = 'http://127.0.0.1:9',
) {
  const bodies: unknown[] = [];
  const websiteFetch: WebsiteFetch = async (request) => {
    bodies.push(JSON.parse(request.body ?? 'null'));
    return answer();
  };
  const deps = {
    websiteFetch,
    settings: { websiteurl },
    showNotice: vi.fn(),
    printOrder: vi.fn(),
    succeeded: vi.fn(),
    log: vi.fn(),
  };
  return runOrderAction(subject, action, deps).then(() => ({
    ...deps,
    bodies,
    notices: deps.showNotice.mock.calls,
  }));
}

const accept: OrderAction = { kind: 'accept', minutes: 30 };

describe('order actions', () => {
  it.each([
    [
      accept,
      { id: 57, minutes: 30, status: 'processing' },
      'Accepting order...',
      'Order accepted! Estimated time: 30 minutes',
    ],
    [
      { kind: 'complete' } as const,
      { id: 57, status: 'completed' },
      'Completing order...',
      'Order completed successfully!',
    ],
    [
      { kind: 'save' } as const,
      { id: 57, billing: { first_name: 'A' }, shipping: {}, status: 'accepting' },
      'Saving order...',
      'Order saved successfully!',
    ],
  ])('%o succeeds: progress, success notice, close and poll', async (action, body, progress, success) => {
    const result = await run(() => Response.json({ success: true }), action);
    expect(result.bodies).toEqual([body]);
    expect(result.notices).toEqual([
      [progress, 'info'],
      [success, 'success'],
    ]);
    expect(result.succeeded).toHaveBeenCalledOnce();
  });

  it.each([
    ['accept', accept, 'Error: Unknown error when accepting order'],
    ['complete', { kind: 'complete' } as const, 'Error: Unknown error when completeing order'],
    ['save', { kind: 'save' } as const, 'Error: Unknown error when saveing order'],
  ])('%s refused without a message', async (_, action, notice) => {
    const result = await run(() => Response.json({ success: false, error: 'refused' }), action);
    expect(result.notices[1]).toEqual([notice, 'error']);
    expect(result.succeeded).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the answer's message",
      () => Response.json({ error: 'x', message: 'Order is locked' }),
      'Error: Order is locked',
    ],
    ['a failure without any text', () => Promise.reject(new TypeError('')), 'Error: Could not accept order'],
  ])('failure notice uses %s', async (_, answer, notice) => {
    const result = await run(answer, accept);
    expect(result.notices[1]).toEqual([notice, 'error']);
    expect(result.log).toHaveBeenCalled();
  });

  it('prints a cash-on-delivery order on acceptance, even when the website refuses it', async () => {
    const refused = await run(() => Response.json({ error: 'x', message: 'no' }), accept);
    expect(refused.printOrder).toHaveBeenCalledWith(order, 'automatic');
    const other = await run(() => Response.json({ success: true }), accept, {
      ...order,
      payment_method: 'stripe',
    });
    expect(other.printOrder).not.toHaveBeenCalled();
    const complete = await run(() => Response.json({ success: true }), { kind: 'complete' });
    expect(complete.printOrder).not.toHaveBeenCalled();
  });

  it('does not print when the answer is not JSON, and reports the parser', async () => {
    const result = await run(() => new Response('<html>'), accept);
    expect(result.printOrder).not.toHaveBeenCalled();
    expect(result.notices[1][0]).toMatch(/^Error: .*JSON/);
  });

  it('does nothing and shows nothing without a website address', async () => {
    const result = await run(() => Response.json({ success: true }), accept, order, '');
    expect([result.bodies, result.notices]).toEqual([[], []]);
  });
});
