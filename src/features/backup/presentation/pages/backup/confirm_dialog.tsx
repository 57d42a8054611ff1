/*
 * Asks a yes/no question in the page's dialog style and answers through a promise, so a caller can
 * simply await it.
 */
import Button from '@mui/material/Button';
import { tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { MessageDialog } from './message_dialog';

/** A yes/no question; tapping outside answers no. */
export function confirm(dialogs: DialogContext, title: string, message: string, yes: string, yesColor?: string): Promise<boolean> {
  // Cancel and dismissal both close with false; only the yes button closes with true. `yesColor`
  // is repeated for hover, because the contained button would otherwise switch to the theme's own
  // hover colour.
  return dialogs.show<boolean>((close) => (
    <MessageDialog
      title={title}
      message={message}
      onClose={() => close(false)}
      actions={
        <>
          <Button onClick={() => close(false)} sx={{ color: 'grey.600' }}>
            {tr('common.cancel')}
          </Button>
          <Button variant="contained" onClick={() => close(true)} sx={yesColor ? { bgcolor: yesColor, '&:hover': { bgcolor: yesColor } } : undefined}>
            {yes}
          </Button>
        </>
      }
    />
  ));
}
