import { render } from '@testing-library/react';
import { DialogHost, useDialogContext, type DialogContext } from '../dialog_host';

/** Renders an empty dialog host and hands back its context, as a page holds it. */
export function renderDialogHost(): DialogContext {
  let dialogs: DialogContext | undefined;
  function Grab() {
    dialogs = useDialogContext();
    return null;
  }
  render(
    <DialogHost>
      <Grab />
    </DialogHost>,
  );
  return dialogs!;
}
