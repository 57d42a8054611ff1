import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { AcceptButton, MessageDialog } from './message_dialog';

// Stands for the location in the translated text, so that the location can be set apart.
const locationMark = '\u0000';

/** The saved-backup message with its location on a line of its own: a long file name then wraps as a name, not inside the sentence. */
function savedMessage(text: string, location: string): ReactNode {
  const at = text.indexOf(locationMark);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <Box component="span" sx={{ display: 'block', mt: 0.5, fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
        {location}
      </Box>
      {text.slice(at + locationMark.length)}
    </>
  );
}

/** Where the exported backup was saved; accepting calls `onAccept`, tapping outside only closes. */
export function showExportSavedDialog(dialogs: DialogContext, location: string, onAccept: () => void): Promise<void> {
  return dialogs.show<void>((close) => (
    <MessageDialog
      title={tr('settings.backup.export_success_title')}
      message={savedMessage(tr('settings.backup.export_success_message', { args: [locationMark] }), location)}
      onClose={() => close()}
      actions={<AcceptButton close={() => close()} onAccept={onAccept} />}
    />
  ));
}
