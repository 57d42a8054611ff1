import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useState } from 'react';
import { useTr } from '../i18n/localization_host';
import type { DialogContext } from './dialog_host';

export interface TypedConfirmDialogProps {
  /** Texts already translated by the caller. */
  title: string;
  message: string;
  confirmLabel: string;
  onClose: (confirmed: boolean) => void;
}

/** True when the typed text is the confirmation word, ignoring case and blanks around it. */
export function matchesConfirmWord(typed: string, word: string): boolean {
  return typed.trim().toUpperCase() === word.toUpperCase();
}

/** A confirmation that asks for a typed word before a destructive action. */
export function TypedConfirmDialog({ title, message, confirmLabel, onClose }: TypedConfirmDialogProps) {
  const { tr } = useTr();
  const [typed, setTyped] = useState('');
  const word = tr('common.confirm_word');
  const matches = matchesConfirmWord(typed, word);
  return (
    <Dialog open onClose={() => onClose(false)} slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle sx={{ color: red[700], fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{message}</Typography>
        <Typography sx={{ mb: 1.5 }}>{tr('common.type_to_confirm', { args: [word] })}</Typography>
        <TextField
          autoFocus
          fullWidth
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          placeholder={word}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ color: 'grey.600' }}>
          {tr('common.cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!matches}
          onClick={() => onClose(true)}
          sx={{ backgroundColor: red.A400, color: '#FFFFFF', '&:hover': { backgroundColor: red.A700 } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Resolves true only when the user typed the word and confirmed; cancelling or dismissing gives false. */
TypedConfirmDialog.show = function show(dialogs: DialogContext, texts: Omit<TypedConfirmDialogProps, 'onClose'>): Promise<boolean> {
  return dialogs.show<boolean>((close) => <TypedConfirmDialog {...texts} onClose={close} />);
};
