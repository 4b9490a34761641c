import { expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../devices/terminal/session';
import { requestLimitMs } from './requestLimits';

it("gives a card payment longer than the terminal manager's own limits can take", () => {
  const { connectMs, paymentMs, abortWaitMs, settleAttempts, settleMs, settleRetryMs } = DEFAULT_LIMITS;
  // Connect, wait for the customer, abort, then ask on a fresh link at each attempt.
  const longest =
    connectMs +
    paymentMs +
    abortWaitMs +
    settleAttempts * (connectMs + settleMs) +
    (settleAttempts - 1) * settleRetryMs;
  expect(requestLimitMs('card-payment')).toBeGreaterThan(longest);
  expect(requestLimitMs('card-terminal-test')).toBeGreaterThan(connectMs + DEFAULT_LIMITS.testMs);
});
