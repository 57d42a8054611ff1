/*
 * Draws the note field of the closing form in two forms, both bound to the same text in the count.
 * The closing page shows the first to a blind counter and the second only to others whose count
 * differs, so the two never appear together and can share one test id.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import type { ClosingCount } from './use_closing_count';

/**
 * Must stay a six-digit hex colour, because the alert appends 1F to it as the alpha: 31 of 255,
 * about 12%.
 */
const amber = '#F59E0B';

/** A blind counter's note: optional, never checked. */
export function BlindNote({ count }: { count: ClosingCount }) {
  const { tr } = useTr();
  return <TextField label={tr('cash_management.notes')} multiline minRows={2} value={count.notes} onChange={(e) => count.changeNote(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'notes' } }} />;
}

/** The alert of a count that does not match, and the note it asks for. */
export function DiscrepancyNote({ count }: { count: ClosingCount }) {
  // The error set at submit goes away as soon as the text is no longer blank, through
  // changeRequiredNote.
  const { tr } = useTr();
  return (
    <>
      <Box role="alert" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: `${amber}1F`, border: `1px solid ${amber}` }}>
        <WarningAmberIcon sx={{ color: '#B45309' }} />
        <Typography sx={{ color: '#92400E' }}>{tr('cash_management.discrepancy_alert')}</Typography>
      </Box>
      <TextField
        label={tr('cash_management.notes')}
        placeholder={tr('cash_management.notes_hint')}
        multiline
        minRows={3}
        value={count.notes}
        onChange={(e) => count.changeRequiredNote(e.target.value)}
        error={count.errors.notes !== null}
        helperText={count.errors.notes ?? undefined}
        slotProps={{ htmlInput: { 'data-testid': 'notes' } }}
      />
    </>
  );
}
