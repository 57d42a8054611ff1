import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/i18n/localization_host';
import { AppColors } from '../../../core/theme/app_theme';
import { activeUserEmailKey } from '../../../core/utils/settings_box';
import { PinHasher } from '../domain/pin_hasher';
import type { LockScreenServices } from './lock_screen';
import { pinLength } from './pin_pad';

export interface OwnerPinRecoveryProps {
  services: LockScreenServices;
  /** Leaves recovery: after a reset, or on cancel. */
  onDone: () => void;
}

/** The owner sets a new PIN by proving the account password. */
export function OwnerPinRecovery({ services, onDone }: OwnerPinRecoveryProps) {
  const { session, directory, settings, passwordCheck } = services;
  const { tr } = useTr();
  const [password, setPassword] = useState('');
  const [newPin, setNewPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    const owner = directory.owner();
    const email = settings()?.get(activeUserEmailKey);
    if (!owner || typeof email !== 'string' || email === '') return;
    if (!PinHasher.isValidPin(newPin)) {
      setError(tr('staff.pin_invalid'));
      return;
    }
    setBusy(true);
    setError(null);
    const fail = (key: string) => {
      if (!shown.current) return;
      setBusy(false);
      setError(tr(key));
    };
    try {
      if (!passwordCheck) throw new Error('No account password check is registered.');
      await passwordCheck.signInWithPassword(email, password);
    } catch {
      fail('staff.recover_failed');
      return;
    }
    if (!shown.current) return;
    // Only after the password: otherwise anyone at the till could probe which PINs the other members use.
    if (directory.pinInUse(newPin, owner.id)) {
      fail('staff.pin_in_use');
      return;
    }
    const pinSalt = PinHasher.newSalt();
    // The stored record, in case a synced change arrived while the password was checked.
    const updated = (directory.byId(owner.id) ?? owner).copyWith({ pinSalt, pinHash: PinHasher.hash(pinSalt, newPin) });
    try {
      await directory.save(updated);
    } catch (cause) {
      console.error('Saving the new owner PIN failed:', cause);
      fail('staff.recover_failed');
      return;
    }
    session.current.value = updated;
    onDone();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        {tr('staff.recover_title')}
      </Typography>
      <Typography sx={{ mt: '8px', mb: '16px', color: AppColors.textSecondary, textAlign: 'center' }}>{tr('staff.recover_desc')}</Typography>
      <TextField
        label={tr('staff.account_password')}
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <TextField
        sx={{ mt: '12px', mb: error ? 0 : '8px' }}
        label={tr('staff.new_pin')}
        type="password"
        autoComplete="off"
        value={newPin}
        onChange={(event) => setNewPin(event.target.value.replace(/[^0-9]/g, '').slice(0, pinLength))}
        helperText={`${newPin.length}/${pinLength}`}
        // No maxLength: the browser would cut a paste before the digits are picked out.
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      {error && (
        <Typography role="alert" sx={{ color: 'error.main', mb: '8px' }}>
          {error}
        </Typography>
      )}
      <Button variant="contained" disabled={busy} onClick={() => void submit()}>
        {tr('staff.recover_save')}
      </Button>
      <Button variant="text" disabled={busy} onClick={onDone}>
        {tr('common.cancel')}
      </Button>
    </Box>
  );
}
