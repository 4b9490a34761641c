import { useCallback, useEffect, useRef, useState } from 'react';
import type { OrvantaBridge } from '../bridge/types';
import type { ShowNotice } from '../frame/notice';
import type { FoundDevice } from './printerEntry';
import { errorMessage } from '../../common/errorMessage';
import { englishTexts, type Texts } from '../text';

export type SearchKind = 'network' | 'bluetooth' | 'usb' | 'hid' | 'serial';

/** Thrown when the bridge has no USB search at all (a stale UI after an update). */
class UsbMissing extends Error {}

/** What a search found, in the shown language. */
export function searchOutcomeText(kind: SearchKind, count: number, t: Texts = englishTexts): string {
  if (count === 0) return t(`scan_none_${kind}_text`);
  return t(count === 1 ? `scan_found_one_${kind}_text` : `scan_found_many_${kind}_text`, { count });
}

type Answer = { success: boolean; devices?: unknown[]; error?: string } | undefined;

function devicesOf(answer: Answer): FoundDevice[] {
  if (!answer?.success) throw new Error(answer?.error || 'Unknown error');
  return Array.isArray(answer.devices) ? (answer.devices as FoundDevice[]) : [];
}

/** One search of one kind through the bridge; resolves with the found records or throws with the reason. */
export async function searchDevices(
  bridge: OrvantaBridge,
  kind: SearchKind,
  nowMs: number,
): Promise<FoundDevice[]> {
  switch (kind) {
    case 'network':
      return devicesOf(await bridge.tcpScanner.scanNetwork({ responseChannel: `scan-response-${nowMs}` }));
    case 'bluetooth':
      return devicesOf(
        await bridge.bluetooth.scanDevices({ responseChannel: `scan-bluetooth-response-${nowMs}` }),
      );
    case 'usb':
      if (typeof bridge.usb?.scanDevices !== 'function') throw new UsbMissing();
      return devicesOf(await bridge.usb.scanDevices({ responseChannel: `scan-usb-response-${nowMs}` }));
    case 'hid':
      return devicesOf(await bridge.hid.scanDevices({}));
    case 'serial':
      return devicesOf(await bridge.serial.scanDevices({}));
  }
}

/**
 * The screen's one scanning flag and one found list, shared by every printer card.
 * A search still running when the screen is left is ignored.
 */
export function useDeviceSearch(bridge: OrvantaBridge, show: ShowNotice, t: Texts = englishTexts) {
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  });
  const [scanning, setScanning] = useState(false);
  const [found, setFound] = useState<FoundDevice[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const search = useCallback(
    async (kind: SearchKind) => {
      setScanning(true);
      setFound([]);
      try {
        const devices = await searchDevices(bridge, kind, Date.now());
        if (!mounted.current) return;
        setFound(devices);
        show(searchOutcomeText(kind, devices.length, texts.current), 'info');
      } catch (error) {
        if (!mounted.current) return;
        setFound([]);
        if (error instanceof UsbMissing) show(texts.current('scan_usb_missing_text'), 'error');
        else show(texts.current(`scan_failed_${kind}_text`, { reason: errorMessage(error) }), 'error');
      } finally {
        if (mounted.current) setScanning(false);
      }
    },
    [bridge, show],
  );

  return { scanning, found, search };
}
