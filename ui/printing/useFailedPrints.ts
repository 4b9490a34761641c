/** The failed-prints list as the host keeps it, live: read once, then replaced by every change the host sends. */
import { useCallback, useEffect, useState } from 'react';
import type { FailedPrint } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import type { OrvantaBridge } from '../bridge/types';

/**
 * Turns the host's list of failed prints into React state and returns it with three commands. The
 * commands only send a request and leave the list alone: a row changes or goes when the host's
 * next 'print-records-changed' event replaces the whole list.
 */
export interface FailedPrints {
  failed: FailedPrint[];
  retry(key: string): Promise<void>;
  dismiss(key: string): Promise<void>;
  retryAll(): Promise<void>;
}

type RecordChannels = Pick<OrvantaBridge['channels'], 'invoke' | 'on' | 'removeListener'>;

export function useFailedPrints(channels: RecordChannels): FailedPrints {
  const [failed, setFailed] = useState<FailedPrint[]>([]);
  useEffect(() => {
    let current = true;
    const changed = (list: FailedPrint[]) => {
      current = false; // an event is newer than the first read
      setFailed(Array.isArray(list) ? list : []);
    };
    // Listening starts before the read is sent, so a change that comes while the read is under way
    // is not missed.
    channels.on('print-records-changed', changed);
    void channels
      .invoke('print-records-failed')
      .then((list) => {
        // An answer that is not an array leaves the list as it is.
        if (current && Array.isArray(list)) setFailed(list);
      })
      .catch((error: unknown) =>
        console.error('[Print] The failed prints could not be read:', errorMessage(error)),
      );
    // Needs the very function that was registered above, or the listener would stay attached.
    return () => channels.removeListener('print-records-changed', changed);
  }, [channels]);

  const retry = useCallback(
    async (key: string) => {
      await channels.invoke('print-record-retry', { key });
    },
    [channels],
  );
  const dismiss = useCallback(
    async (key: string) => {
      await channels.invoke('print-record-dismiss', { key });
    },
    [channels],
  );
  const retryAll = useCallback(async () => {
    await channels.invoke('print-records-retry-all');
  }, [channels]);
  return { failed, retry, dismiss, retryAll };
}
