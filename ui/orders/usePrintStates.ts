/** The print record state of the orders on screen, read again whenever the host's records change. */
import { useEffect, useState } from 'react';
import type { PrintState } from '../../common/channels';
import type { Order } from '../../website/order';
import type { OrvantaBridge } from '../bridge/types';

/**
 * The hook needs just these three members of the bridge's channels, so a caller can pass a small
 * object holding nothing else.
 */
type RecordChannels = Pick<OrvantaBridge['channels'], 'invoke' | 'on' | 'removeListener'>;

export function usePrintStates(
  channels: RecordChannels,
  orders: readonly Order[],
): Readonly<Record<string, PrintState>> {
  const [states, setStates] = useState<Readonly<Record<string, PrintState>>>({});
  // Joined into one string so that the effect compares ids by value: a new orders array that still
  // gives '7,9' neither subscribes nor reads again.
  const ids = orders.map((order) => String(order.id)).join(',');
  useEffect(() => {
    let current = true;
    const read = () =>
      void channels
        .invoke('print-records-state', { kind: 'ticket', orders: ids === '' ? [] : ids.split(',') })
        .then((answer) => {
          // After cleanup `current` is false, so a late answer for the previous ids cannot replace
          // the newer state.
          if (current && answer && typeof answer === 'object') setStates(answer);
        })
        .catch(() => undefined);
    read();
    channels.on('print-records-changed', read);
    return () => {
      current = false;
      channels.removeListener('print-records-changed', read);
    };
  }, [channels, ids]);
  return states;
}
