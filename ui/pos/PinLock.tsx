/*
 * Asks for the PIN and reports the operator's name once the shop accepts it. The button and the
 * Enter key both lead to unlock, which sends the typed PIN through verifyPin and then clears the
 * field, shows a message, or does both. Errors appear under the field and stay there until a later
 * attempt replaces or clears them. LockFrame is the centred card around this view, exported so
 * that another shut state can use the same layout.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import { verifyPin, type PosConnection } from '../../website/pos';
import type { PosTexts } from './texts';
import { useTexts } from '../text';
import { focusOnMount } from '../frame/focusOnMount';

/** The PIN view: the shop checks the PIN; the station compares nothing and keeps no PIN. */
export function PinLock({
  connection,
  texts,
  onUnlocked,
}: {
  connection: PosConnection;
  texts: PosTexts;
  /**
   * Receives the operator's name, or an empty string when the accepted reply carries no text in
   * that field.
   */
  onUnlocked: (operator: string) => void;
}) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [checking, setChecking] = useState(false);
  const t = useTexts();

  async function unlock() {
    // The disabled button stops a second click, but Enter in the field still gets here, so a check
    // in progress has to be turned away at this point too.
    if (checking) return;
    setChecking(true);
    try {
      const reply = await verifyPin(connection, pin);
      // Only a literal true unlocks; a null reply or any other value of success counts as a
      // refusal.
      if (reply?.success === true) {
        setPin('');
        setError('');
        onUnlocked(typeof reply.operator === 'string' ? reply.operator : '');
        return;
      }
      // The shop's own message wins; a missing or empty one falls back to the translated text.
      // After a refusal the field is emptied for a fresh entry.
      setError(reply?.message || t('pos_invalid_pin_text'));
      setPin('');
    } catch {
      // The typed PIN stays, so a second try after the connection is back needs no retyping.
      setError(t('pos_connection_error_text'));
    } finally {
      // Runs after the early return above as well, so no outcome leaves the button disabled.
      setChecking(false);
    }
  }

  return (
    <LockFrame>
      <LockIcon sx={{ fontSize: 56, color: 'primary.light' }} />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
        {texts.title}
      </Typography>
      <Typography color="text.secondary">{texts.enterPin}</Typography>
      <TextField
        type="password"
        inputRef={focusOnMount}
        value={pin}
        onChange={(e) => setPin(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void unlock();
        }}
        placeholder={texts.pinPlaceholder}
        error={error !== ''}
        helperText={error || ' '}
        slotProps={{
          htmlInput: {
            'aria-label': texts.pinPlaceholder,
            inputMode: 'numeric',
            autoComplete: 'off',
            style: { textAlign: 'center', fontSize: 32, letterSpacing: '0.5em', padding: '12px 16px' },
          },
          formHelperText: {
            sx: { textAlign: 'center', fontSize: '1rem' },
            role: error ? 'alert' : undefined,
          },
        }}
        sx={{ width: 320 }}
      />
      <Button
        variant="contained"
        size="large"
        onClick={() => void unlock()}
        disabled={checking}
        sx={{ minHeight: 52, minWidth: 320, fontSize: '1.15rem' }}
      >
        {texts.unlock}
      </Button>
    </LockFrame>
  );
}

/** The shut screen: the PIN view, or a retry when the shop's POS settings did not load. */
export function LockFrame({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Paper
        variant="outlined"
        sx={{
          px: 6,
          py: 5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          maxWidth: 460,
        }}
      >
        {children}
      </Paper>
    </Box>
  );
}
