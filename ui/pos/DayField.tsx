/**
 * The report's day. The browser writes a date field in the computer's own style, whatever the station's
 * language; for a language other than English the field shows the day the language's way instead, and the
 * browser's calendar still picks it.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { calendarDay } from '../formats';
import { useLocale } from '../text';

const openPicker = (event: MouseEvent<HTMLInputElement> | KeyboardEvent<HTMLInputElement>) => {
  if ('key' in event && event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  event.currentTarget.showPicker?.();
};

export function DayField({
  label,
  day,
  onChange,
}: {
  label: string;
  /** "YYYY-MM-DD", or empty. */
  day: string;
  onChange: (day: string) => void;
}) {
  const locale = useLocale();
  const shown = calendarDay(locale, day);
  const ownStyle = shown !== day;
  return (
    <TextField
      type="date"
      label={label}
      value={day}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        input: ownStyle
          ? {
              startAdornment: (
                <InputAdornment position="start" sx={{ color: 'text.primary', mr: 1 }}>
                  {shown}
                </InputAdornment>
              ),
            }
          : undefined,
        htmlInput: ownStyle ? { onClick: openPicker, onKeyDown: openPicker } : undefined,
      }}
      sx={
        ownStyle
          ? { '& input::-webkit-datetime-edit': { display: 'none' }, '& input': { cursor: 'pointer' } }
          : undefined
      }
    />
  );
}
