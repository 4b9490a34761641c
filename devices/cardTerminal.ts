/**
 * The card terminal relay: four channels, each one call on the card terminal manager.
 * Without a manager the station runs on and the channels say so.
 */
import type { CardPaymentRequest, CardTerminalResult, CardTerminalTestRequest } from '../common/channels';
import type { BridgeHost } from '../common/bridgeHost';
import { createLogger } from '../common/log';
import { errorMessage } from '../common/errorMessage';
import { loggableResult } from './terminal/session';

const log = createLogger('[Card Terminal]');

export interface TerminalManagerCalls {
  processPayment(
    protocol: string,
    config: CardPaymentRequest['config'],
    amount: number,
    currency: string,
    reference: string,
  ): Promise<CardTerminalResult>;
  testConnection(protocol: string, config: CardTerminalTestRequest['config']): Promise<CardTerminalResult>;
  cancelPayment(): Promise<CardTerminalResult>;
  getAvailableProtocols(): string[] | Promise<string[]>;
}

const notAvailable: CardTerminalResult = { success: false, message: 'Card terminal module not available' };

/** What the host's payment journal does around a charge: writes it down before the terminal is asked and after. */
export interface PaymentRecorder {
  pay(request: CardPaymentRequest, charge: () => Promise<CardTerminalResult>): Promise<CardTerminalResult>;
}

/** Every payment goes through the journal: written down before the terminal is asked and after it answers. */
export function registerCardTerminalChannels(
  bridge: BridgeHost,
  manager: TerminalManagerCalls | null,
  journal: PaymentRecorder,
): void {
  bridge.handle('card-payment', async (request) => {
    if (!manager) return { ...notAvailable };
    const { protocol, config, amount, currency, reference } = request;
    return journal.pay(request, async () => {
      log.info('Processing', protocol, amount, currency, reference);
      try {
        const result = await manager.processPayment(protocol, config, amount, currency, reference);
        log.info('Payment result:', loggableResult(result));
        return result;
      } catch (error) {
        log.error('Payment error:', errorMessage(error));
        return { success: false, message: errorMessage(error), declined: true };
      }
    });
  });
  bridge.handle('card-terminal-test', async (request) => {
    if (!manager) return { ...notAvailable };
    const { protocol, config } = request;
    log.info('Testing', protocol, config?.ip, config?.port);
    try {
      const result = await manager.testConnection(protocol, config);
      log.info('Test result:', loggableResult(result));
      return result;
    } catch (error) {
      log.error('Test error:', errorMessage(error));
      return { success: false, message: errorMessage(error) };
    }
  });
  bridge.handle('card-payment-cancel', async () => {
    if (!manager) return { ...notAvailable };
    log.info('Cancelling active payment');
    try {
      return await manager.cancelPayment();
    } catch (error) {
      log.error('Cancel error:', errorMessage(error));
      return { success: false, message: errorMessage(error) };
    }
  });
  bridge.handle('card-terminal-protocols', async () =>
    manager ? await manager.getAvailableProtocols() : [],
  );
}
