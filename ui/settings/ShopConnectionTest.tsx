/*
 * Runs a connection check against the draft it is given and shows the outcome below the button.
 * Each run gets its own controller, kept in a ref, which serves for aborting and for telling the
 * latest run from older ones. The button is disabled and the old result removed until the answer
 * arrives.
 */
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import type { Settings } from '../../common/settings';
import { checkShopConnection, type ShopCheckResult } from '../../website/shopCheck';
import { useHost } from '../bridge/context';
import { useTexts } from '../text';

/** "Test Connection" for the shop: one order list request with the form's values, saved or not. */
export function ShopConnectionTest({ draft }: { draft: Settings }) {
  const { websiteFetch } = useHost();
  const t = useTexts();
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<ShopCheckResult | undefined>(undefined);
  // A ref rather than state, since the unmount cleanup must reach the newest controller and
  // changing it needs no render.
  const running = useRef<AbortController | null>(null);
  // Leaving the screen forgets a test still under way.
  useEffect(() => () => running.current?.abort(), []);

  const test = async () => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setTesting(true);
    setResult(undefined);
    const outcome = await checkShopConnection(websiteFetch, draft, controller.signal, t);
    // Drops the answer of a run that a later call has replaced; result and testing then belong to
    // that later run, and writing here would end its progress display early.
    if (running.current !== controller) return;
    running.current = null;
    setResult(outcome);
    setTesting(false);
  };

  return (
    <Stack spacing={1.5} sx={{ maxWidth: 720, mt: 2.5 }}>
      <Button
        variant="outlined"
        onClick={() => void test()}
        disabled={testing}
        startIcon={testing ? <CircularProgress size={18} /> : <NetworkCheckIcon />}
        sx={{ alignSelf: 'flex-start', minHeight: 44 }}
      >
        {t('settings_test_shop_text')}
      </Button>
      {result && (
        <Alert
          severity={result.ok ? 'success' : 'error'}
          variant="outlined"
          role="status"
          data-testid="shop-check"
        >
          {result.message}
        </Alert>
      )}
    </Stack>
  );
}
