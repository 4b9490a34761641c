/** The cart's totals as the website priced them. */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { PosSettings } from '../../website/pos';
import { isPositive } from './money';
import type { PricedTotals } from './useCartTotals';
import type { PosTexts } from './texts';
import { useTexts } from '../text';

/** "(19%)" after the tax label when the shop gives a rate other than 0. */
export function taxRateSuffix(rate: unknown): string {
  // A missing rate and an empty one both leave the label bare. The test comes first because
  // String(null) would otherwise turn into the text "null" before parsing.
  if (rate === undefined || rate === null || rate === '') return '';
  // Going through String lets a number and a text rate take the same path. parseFloat reads the
  // leading number, so "19.00" becomes 19 and the result is " (19%)", while text without a leading
  // number becomes NaN and gives ''.
  const value = Number.parseFloat(String(rate));
  return Number.isFinite(value) && value !== 0 ? ` (${Math.round(value)}%)` : '';
}

/**
 * The value arrives as finished text and is shown unchanged, so signs and currency belong to the
 * caller. The name goes into the test id alone, and strong enlarges label and value alike.
 */
function TotalRow({
  label,
  value,
  name,
  strong,
}: {
  label: string;
  value: string;
  name: string;
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }} data-testid={`pos-total-${name}`}>
      <Typography sx={strong ? { fontSize: '1.35rem', fontWeight: 800 } : { color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={strong ? { fontSize: '1.35rem', fontWeight: 800 } : { fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Discount and tip rows need both a display text and a positive raw amount, whereas the tax row
 * follows the shop's setting and appears even for a zero tax. A failure takes precedence over an
 * update in progress, so the retry notice replaces the progress bar.
 */
export function Totals({ priced, pos, texts }: { priced: PricedTotals; pos: PosSettings; texts: PosTexts }) {
  const { totals, current, failed, retry } = priced;
  const t = useTexts();
  // An empty tax_label falls back to the general text. The suffix brings its own leading space, so
  // "Tax" and a rate of 19 join to "Tax (19%)".
  const taxLabel = (pos.tax_label || texts.tax) + taxRateSuffix(totals.tax_rate_percent);
  return (
    <Box
      aria-label={t('pos_totals_text')}
      aria-busy={!current}
      role="group"
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, opacity: current ? 1 : 0.6 }}
    >
      <TotalRow name="subtotal" label={texts.subtotal} value={totals.subtotal} />
      {totals.discount && isPositive(totals.discount_raw) ? (
        <TotalRow name="discount" label={texts.discount} value={`-${totals.discount}`} />
      ) : null}
      {pos.tax_enabled === true ? <TotalRow name="tax" label={taxLabel} value={totals.tax} /> : null}
      {totals.tip && isPositive(totals.tip_raw) ? (
        <TotalRow name="tip" label={texts.tip} value={totals.tip} />
      ) : null}
      <Divider sx={{ my: 0.5 }} />
      <TotalRow name="total" label={texts.total} value={totals.total} strong />
      {failed ? (
        <Alert
          severity="warning"
          data-testid="pos-totals-stale"
          action={
            <Button color="inherit" onClick={retry} sx={{ minHeight: 44 }}>
              {t('pos_retry_text')}
            </Button>
          }
        >
          {t('pos_totals_stale_text')}
        </Alert>
      ) : !current ? (
        <LinearProgress aria-label={t('pos_updating_totals_text')} />
      ) : null}
    </Box>
  );
}
