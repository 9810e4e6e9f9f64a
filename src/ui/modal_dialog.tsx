// Every modal dialog of the app: Ionic's modal, named through the toolkit's `htmlAttributes`, which it hands to the
// dialog wrapper inside its shadow root (the element that carries the dialog role). Named on the host instead, the
// host keeps the name as well, and checkers that walk the page (axe among them) then find a named element outside
// any dialog or landmark. The toolkit reads the name once, when the dialog is first drawn.
import { IonModal } from '@ionic/react';
import { useState, type ComponentProps } from 'react';

type ModalDialogProps = Omit<ComponentProps<typeof IonModal>, 'aria-label' | 'htmlAttributes'> & {
  /** The dialog's accessible name. */
  label: string;
};

export function ModalDialog({ label, ...props }: ModalDialogProps) {
  // One object for the dialog's life: the toolkit takes the name out of it, and a fresh object at each redraw would
  // put the name back on the host.
  const [attributes] = useState(() => ({ 'aria-label': label }));
  return <IonModal htmlAttributes={attributes} {...props} />;
}
