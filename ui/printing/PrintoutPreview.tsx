/**
 * A printout drawn from the very bytes that would go to the printer, read back by the shared ESC/POS decoder at
 * the printer's width: sizes, bold, underline and inverted text, and what barcodes and QR codes hold.
 */
import Box from '@mui/material/Box';
import { decodeEscPos } from '../../common/escpos/decoder';
import type { PrintedLine, TextSpan } from '../../common/escpos/printout';
import { useTexts } from '../text';

/** The bytes as base64, for a check that the preview shows exactly what the printer receives. */
function base64(data: Uint8Array): string {
  let text = '';
  for (const byte of data) text += String.fromCharCode(byte);
  return btoa(text);
}

// A monospace character is about 0.6 of its height wide.
const CHARACTER_WIDTH_EM = 0.6;

function Span({ span }: { span: TextSpan }) {
  // Height sets the font size; a width other than the height widens (or narrows) each character cell.
  const spacing = ((span.width - span.height) * CHARACTER_WIDTH_EM) / span.height;
  return (
    <Box
      component="span"
      sx={{
        fontWeight: span.bold ? 800 : 400,
        fontSize: `${span.height}em`,
        letterSpacing: spacing === 0 ? undefined : `${spacing}em`,
        textDecoration: span.underline ? 'underline' : 'none',
        bgcolor: span.inverted ? '#111' : 'transparent',
        color: span.inverted ? '#fff' : 'inherit',
      }}
    >
      {span.text}
    </Box>
  );
}

function Line({ line }: { line: PrintedLine }) {
  const t = useTexts();
  const align = { textAlign: line.align } as const;
  switch (line.kind) {
    case 'feed':
      return <Box sx={{ height: '1.2em' }} />;
    case 'cut':
      return (
        <Box
          role="separator"
          aria-label={t('preview_cut_text')}
          sx={{ borderTop: '2px dashed #888', my: 1 }}
        />
      );
    case 'barcode':
      return (
        <Box sx={{ ...align, my: 0.5 }}>
          <Box component="span" sx={{ display: 'inline-block', border: '1px solid #333', px: 1 }}>
            ▌▍▌▌▍ {line.barcode?.name} {line.text}
          </Box>
        </Box>
      );
    case 'qr':
      return (
        <Box sx={{ ...align, my: 0.5 }}>
          <Box component="span" sx={{ display: 'inline-block', border: '3px double #333', p: 1 }}>
            QR {line.text}
          </Box>
        </Box>
      );
    default:
      return (
        <Box sx={{ ...align, whiteSpace: 'pre', minHeight: '1.2em' }}>
          {line.spans.map((span, index) => (
            <Span key={index} span={span} />
          ))}
        </Box>
      );
  }
}

export function PrintoutPreview({
  data,
  columns,
  label,
}: {
  data: Uint8Array;
  columns: number;
  label: string;
}) {
  const job = decodeEscPos(data, { columns });
  return (
    <Box
      role="document"
      aria-label={label}
      data-bytes={base64(data)}
      sx={{
        width: `${columns + 2}ch`,
        maxWidth: '100%',
        overflowX: 'auto',
        mx: 'auto',
        p: '1ch',
        bgcolor: '#fbfbf7',
        color: '#111',
        fontFamily: '"DejaVu Sans Mono", "Liberation Mono", monospace',
        fontSize: '14px',
        lineHeight: 1.2,
        boxShadow: 3,
      }}
    >
      {job.lines.map((line, index) => (
        <Line key={index} line={line} />
      ))}
    </Box>
  );
}
