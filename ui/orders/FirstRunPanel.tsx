/*
 * Draws a centred card with a title, a line of text and, when frame navigation is at hand, a
 * button that opens the settings screen at `connection`. It takes no props and keeps no state:
 * texts and navigation both come from hooks, and whoever renders it decides when it is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useFrameNavigation } from '../frame/frameNavigation';
import { SCREEN } from '../frame/frameState';
import { useTexts } from '../text';

/** Shown on the orders screen while no website address is set: nothing can arrive until one is. */
export function FirstRunPanel() {
  // This can be empty. The button is then left out instead of failing on the press, and the title
  // and text still show.
  const navigation = useFrameNavigation();
  const t = useTexts();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Paper
        variant="outlined"
        role="region"
        aria-labelledby="first-run-title"
        sx={{ px: 6, py: 5, textAlign: 'center', maxWidth: 560 }}
      >
        <StorefrontIcon sx={{ fontSize: 56, color: 'primary.light', mb: 1 }} />
        <Typography id="first-run-title" variant="h4" component="h1" sx={{ fontWeight: 700, mb: 1.5 }}>
          {t('orders_first_run_title_text')}
        </Typography>
        <Typography sx={{ fontSize: '1.15rem', color: 'text.secondary', mb: 3 }}>
          {t('orders_first_run_body_text')}
        </Typography>
        {navigation && (
          <Button
            variant="contained"
            size="large"
            onClick={() => navigation.open(SCREEN.settings, 'connection')}
            sx={{ minHeight: 48, px: 4, fontSize: '1.1rem' }}
          >
            {t('orders_first_run_button_text')}
          </Button>
        )}
      </Paper>
    </Box>
  );
}
