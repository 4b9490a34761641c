/*
 * Plays radio and UI events into the auto-connect gate and counts the connect passes that follow.
 * The fake central keeps the handlers the gate registers, so a test fires a radio event by calling
 * the stored handler. The order of those calls and rendererReady is what the tests vary.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../common/log';
import type { BleCentral } from './bleCentral';
import { createAutoConnectGate } from './bluetoothGate';

function fakeCentral() {
  // One listener per event name, so a second registration would replace the first. The gate must
  // exist before radio() is called, because only its creation stores a 'stateChange' listener.
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const central = {
    on: (event: string, listener: (...args: unknown[]) => void) => void listeners.set(event, listener),
    stopScanningAsync: vi.fn(async () => undefined),
  } as unknown as BleCentral & { stopScanningAsync: ReturnType<typeof vi.fn> };
  return { central, radio: (state: string) => listeners.get('stateChange')!(state) };
}

const quiet = (): Logger => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('printer auto-connect gate', () => {
  it('waits for the radio when the UI is ready first, then connects on "poweredOn" and on every later one', () => {
    const { central, radio } = fakeCentral();
    const autoConnect = vi.fn(async () => undefined);
    const gate = createAutoConnectGate({ platform: 'darwin', central, autoConnect, log: quiet() });
    gate.rendererReady();
    expect(autoConnect).not.toHaveBeenCalled();
    radio('poweredOn');
    expect(autoConnect).toHaveBeenCalledTimes(1);
    radio('poweredOff');
    expect(central.stopScanningAsync).toHaveBeenCalled();
    radio('poweredOn');
    // No second rendererReady is needed: powering off clears only the Bluetooth half of the
    // condition.
    expect(autoConnect).toHaveBeenCalledTimes(2);
  });

  it('never connects off macOS', () => {
    const autoConnect = vi.fn(async () => undefined);
    const log = quiet();
    createAutoConnectGate({ platform: 'linux', central: undefined, autoConnect, log }).rendererReady();
    expect(autoConnect).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith(
      'Bluetooth functionality is disabled on this platform or not ready, waiting...',
    );
  });

  it('logs a failed pass and carries on', async () => {
    const { central, radio } = fakeCentral();
    const log = quiet();
    const gate = createAutoConnectGate({
      platform: 'darwin',
      central,
      autoConnect: async () => {
        throw new Error('scan failed');
      },
      log,
    });
    // With the radio first, rendererReady opens the gate. The rejection is handled after that call
    // has returned, so the log is polled.
    radio('poweredOn');
    gate.rendererReady();
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Error connecting to saved printers:',
        expect.objectContaining({ message: 'scan failed' }),
      ),
    );
  });
});
