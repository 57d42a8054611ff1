import { tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { AcceptButton, MessageDialog } from './message_dialog';

/** After an import or a vault restore: only its button closes it, and then `onAccept` restarts the app. */
export function showRestartDialog(dialogs: DialogContext, onAccept: () => void): Promise<void> {
  return dialogs.show<void>((close) => (
    <MessageDialog
      title={tr('settings.backup.import_success_title')}
      message={tr('settings.backup.import_success_message')}
      actions={<AcceptButton close={() => close()} onAccept={onAccept} />}
    />
  ));
}
