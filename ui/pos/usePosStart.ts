import { useCallback, useEffect, useState } from 'react';
import { errorMessage } from '../../common/errorMessage';
import {
  fetchPosCategories,
  fetchPosSettings,
  type PosCategory,
  type PosConnection,
  type PosSettings,
} from '../../website/pos';

export type PosStart =
  | { phase: 'loading' }
  /** The shop's POS settings could not be read, so whether it has operators is unknown: stay shut. */
  | { phase: 'settingsFailed' }
  | {
      phase: 'ready';
      pos: PosSettings;
      categories: PosCategory[];
      locked: boolean;
      categoriesLoaded: boolean;
    };

/** A shop with operators keeps the screen behind a PIN. */
export function needsPin(pos: PosSettings): boolean {
  return pos.has_operators === true && Array.isArray(pos.operators) && pos.operators.length > 0;
}

/**
 * Loads the POS settings and categories on entry. A failure shows "Failed to connect to Dinvio: <message>";
 * a failed settings load leaves the screen shut with a retry rather than open to anyone.
 */
export function usePosStart(
  connection: PosConnection,
  /** Told why the shop could not be reached. */
  onFailure: (reason: string) => void,
): { start: PosStart; unlock: () => void; retry: () => void } {
  const [start, setStart] = useState<PosStart>({ phase: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let left = false;
    void (async () => {
      let pos: PosSettings;
      try {
        pos = await fetchPosSettings(connection);
      } catch (error) {
        if (left) return;
        onFailure(errorMessage(error));
        setStart({ phase: 'settingsFailed' });
        return;
      }
      let categories: PosCategory[] = [];
      let categoriesLoaded = true;
      try {
        const reply = await fetchPosCategories(connection);
        if (Array.isArray(reply?.categories)) categories = reply.categories;
      } catch (error) {
        if (left) return;
        onFailure(errorMessage(error));
        categoriesLoaded = false;
      }
      if (!left)
        setStart({
          phase: 'ready',
          pos: pos ?? {},
          categories,
          locked: needsPin(pos ?? {}),
          categoriesLoaded,
        });
    })();
    return () => {
      left = true;
    };
    // The load runs once per entry and per retry; a new settings record remounts the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const unlock = useCallback(() => setStart((s) => (s.phase === 'ready' ? { ...s, locked: false } : s)), []);
  const retry = useCallback(() => {
    setStart({ phase: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { start, unlock, retry };
}
