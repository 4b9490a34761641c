/*
 * Compares the window's request limits with the host's own limits, imported from the host's
 * modules, so that raising one there past the window's limit fails here.
 */
import { expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../devices/terminal/session';
import { CREDENTIAL_TIMEOUT_MS } from '../../host/credentials';
import { requestLimitMs } from './requestLimits';

it("gives a card payment longer than the terminal manager's own limits can take", () => {
  // Pauses fall between settling attempts, so three attempts would count two of them.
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

it('gives the settings requests longer than the credential storage may take', () => {
  // The comparison is strict, so an equal limit fails too.
  for (const channel of ['get-settings', 'save-settings', 'sync-settings'])
    expect(requestLimitMs(channel)).toBeGreaterThan(CREDENTIAL_TIMEOUT_MS);
});
