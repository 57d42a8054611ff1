import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { DialogContext } from './dialog_host';

// Snack bars go through the root view's DialogHost so that one shown just
// before the page leaves stays on screen over the page below.

interface ShownBar {
  close?: () => void;
  cleared: boolean;
}

const shown = new Set<ShownBar>();

/** Removes the snack bars on screen. */
export function clearSnackBars(): void {
  for (const bar of [...shown]) {
    bar.cleared = true;
    bar.close?.();
  }
}

/** A button on the bar; pressing it runs `onPressed` and takes the bar away. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** Replaces the snack bars on screen with a floating one showing `text` on `color`. */
export function showSnackBar(dialogs: DialogContext, text: string, color: string, action?: SnackBarAction): void {
  clearSnackBars();
  const bar: ShownBar = { cleared: false };
  shown.add(bar);
  dialogs
    .show<void>((close) => {
      // The host builds the bar in a later render; one cleared before that never shows.
      bar.close = () => close();
      if (bar.cleared) {
        queueMicrotask(bar.close);
        return null;
      }
      return <MessageBar text={text} color={color} action={action} onClose={bar.close} />;
    })
    .then(() => shown.delete(bar), (error: unknown) => console.error('A message could not be shown:', error));
}

function MessageBar({ text, color, action, onClose }: { text: string; color: string; action?: SnackBarAction; onClose: () => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={4000}
      // A tap elsewhere on the screen does not take the message away.
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ mb: 2 }}
    >
      <SnackbarContent
        message={text}
        action={
          action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                onClose();
                action.onPressed();
              }}
            >
              {action.label}
            </Button>
          )
        }
        sx={{ bgcolor: color, color: '#FFFFFF', borderRadius: '12px', fontWeight: 600 }}
      />
    </Snackbar>
  );
}
