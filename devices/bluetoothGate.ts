/**
 * When saved Bluetooth printers are reconnected: on macOS, once the radio reports "poweredOn" and
 * the UI has said it is ready, and again every time the gate is found open (a radio that goes off
 * and on reconnects the printers again).
 */
import { plainLog, type Logger } from '../common/log';
import type { BleCentral } from './bleCentral';

export interface AutoConnectGateDeps {
  platform: NodeJS.Platform;
  central: BleCentral | undefined;
  /** One auto-connect pass over the saved Bluetooth printers. */
  autoConnect: () => Promise<void>;
  log?: Logger;
}

export interface AutoConnectGate {
  /** The UI has sent `renderer-ready`. */
  rendererReady(): void;
}

export function createAutoConnectGate(deps: AutoConnectGateDeps): AutoConnectGate {
  const log = deps.log ?? plainLog;
  let bluetoothReady = false;
  let uiReady = false;

  const evaluate = () => {
    if (deps.platform === 'darwin' && bluetoothReady && uiReady) {
      deps.autoConnect().catch((error) => log.error('Error connecting to saved printers:', error));
      return;
    }
    log.info('Bluetooth functionality is disabled on this platform or not ready, waiting...');
  };

  if (deps.platform === 'darwin' && deps.central) {
    const central = deps.central;
    central.on('stateChange', (state) => {
      if (state === 'poweredOn') {
        log.info('Bluetooth is powered on');
        bluetoothReady = true;
        evaluate();
      } else {
        log.info('Bluetooth is not powered on');
        bluetoothReady = false;
        central.stopScanningAsync().catch((error) => log.warn('Error stopping Bluetooth scan:', error));
      }
    });
    central.on('warning', (message) => log.warn('Bluetooth warning:', message));
    central.on('error', (error) => log.error('Bluetooth error:', error));
  }

  return {
    rendererReady() {
      uiReady = true;
      evaluate();
    },
  };
}
