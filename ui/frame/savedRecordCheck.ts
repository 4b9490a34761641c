/** After a save, one order list request with the saved record: its real outcome goes beside "saved". */
import type { Dictionary, Settings } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import { checkShopConnection, type ShopCheckResult } from '../../website/shopCheck';
import type { WebsiteFetch } from '../bridge/types';
import { text, type Texts } from '../text';
import type { NoticeDetail } from './notice';

/** A missing address is something still to do; any other failure is the failure it is. */
export function checkDetail(result: ShopCheckResult): NoticeDetail {
  if (result.ok) return { message: result.message, severity: 'success' };
  return { message: result.message, severity: result.problem === 'no_address' ? 'warning' : 'error' };
}

/** The second line while the check runs. */
export function checkingShopText(texts: Dictionary | undefined): string {
  return text(texts, 'settings_checking_shop_text', 'Checking the connection to the shop...');
}

export function checkSavedRecord(
  websiteFetch: WebsiteFetch,
  saved: Settings,
  t: Texts,
): Promise<NoticeDetail> {
  return checkShopConnection(websiteFetch, saved, undefined, t)
    .then(checkDetail)
    .catch((error: unknown) => ({ message: errorMessage(error), severity: 'error' as const }));
}
