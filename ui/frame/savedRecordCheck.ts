/** After a save, one order list request with the saved record: its real outcome goes beside "saved". */
import type { Dictionary } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import { checkShopConnection, type ShopCheckResult } from '../../website/shopCheck';
import type { WebsiteFetch } from '../bridge/types';
import { text } from '../text';
import type { NoticeDetail } from './notice';
import type { SavedRecordCheck } from './useAppData';

/** A missing address is something still to do; any other failure is the failure it is. */
export function checkDetail(result: ShopCheckResult): NoticeDetail {
  if (result.ok) return { message: result.message, severity: 'success' };
  return { message: result.message, severity: result.problem === 'no_address' ? 'warning' : 'error' };
}

/** `texts` holds the language in force when the check runs. */
export function savedRecordCheck(
  websiteFetch: WebsiteFetch,
  texts: { readonly current: Dictionary },
): SavedRecordCheck {
  return {
    running: () =>
      text(texts.current, 'settings_checking_shop_text', 'Checking the connection to the shop...'),
    check: (saved) =>
      checkShopConnection(websiteFetch, saved)
        .then(checkDetail)
        .catch((error: unknown) => ({ message: errorMessage(error), severity: 'error' as const })),
  };
}
