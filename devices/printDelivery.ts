/**
 * The rule that decides how far a print job got over a connection, from where the connection was when it ended
 * and how it ended. A job is sent again by itself only when it did not get through; once every byte was handed to
 * the connection, the printer may hold it in its buffer, so a second automatic send would print it twice.
 */
import type { Delivery } from '../common/channels';

/**
 * "connecting": no byte written yet (also while the status request runs). "writing": bytes given to the socket,
 * not all handed over yet. "handed-over": every byte left and the sending side was ended.
 */
export type SendPhase = 'connecting' | 'writing' | 'handed-over';

/** "closed": the printer closed its side normally. "error": reset, refused, unreachable. "limit": a time limit. */
export type SendEnding = 'closed' | 'error' | 'limit';

export function deliveryOf(phase: SendPhase, ending: SendEnding): Delivery {
  if (phase !== 'handed-over') return 'not-delivered';
  return ending === 'closed' ? 'printed' : 'not-confirmed';
}

/** What the failed list and the notice say of a job the printer did not confirm. */
export const NOT_CONFIRMED_TEXT = 'not confirmed: it may have printed, check the printer';
