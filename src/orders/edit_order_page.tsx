// The sale order edit screen, for a server order or a pending one. It only renders; the data and the
// operations are EditOrderPageState's, the layout EditOrderScreen's.
import { IonSpinner } from '../ui/ionic_core';
import { trash } from 'ionicons/icons';
import { DatePickerDialog } from '../ui/date_picker_dialog';
import { IconButton } from '../ui/icon_button';
import { deliveryLine } from './list/card_rules';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import { priceAsReceived, type CartEditorConfig } from './cart';
import { EDIT_ITEMS, EditOrderScreen, type EditOrderScreenTexts } from './edit/edit_order_screen';
import type { EditOrderArgs } from './edit_order_route';
import { EDIT_ORDER_TEXTS, EditOrderPageState } from './edit_order_state';
import './edit_order_pending.css';
import './outline_button.css';
import './order_screens.css';

const SALE_EDITOR: CartEditorConfig = {
  ...EDIT_ITEMS,
  searchPrice: (item) => priceAsReceived(item.sale_price),
  removable: true,
};

export const DELETE_PENDING_TOOLTIP = 'Delete pending order';

export function EditOrderPage({ args }: { args: EditOrderArgs }) {
  const client = useClient();
  const [page, view] = useScreen((host) => new EditOrderPageState(host, client, args));
  const texts: EditOrderScreenTexts = {
    title: page.title,
    converted: 'This order has been converted into a sale. Editing is disabled.',
    shopTitle: 'Select Shop',
    shopHint: 'Search shop...',
    action: page.pendingMode ? 'Save (Offline)' : 'Update Order',
  };
  const attempt = view.lastAttempt;
  const delivery =
    attempt === null
      ? null
      : deliveryLine({
          is_pending: true,
          last_tried_at: attempt.triedAt,
          last_outcome: attempt.outcome,
          last_message: attempt.message,
        });
  const notice = page.pendingMode && view.header !== null && (
    <div className="orvo-edit-pending">
      {delivery !== null && (
        <p className={`orvo-edit-pending__attempt${delivery.refused ? ' orvo-edit-pending__attempt--refused' : ''}`}>
          {delivery.text}
        </p>
      )}
      <button type="button" className="orvo-outline-button" onClick={page.pickDate}>
        {EDIT_ORDER_TEXTS.changeDate}
      </button>
    </div>
  );
  return (
    <>
      <EditOrderScreen
        page={page}
        view={view}
        texts={texts}
        editor={SALE_EDITOR}
        onSave={() => void page.updateOrder()}
        blocked={view.deleting}
        notice={notice}
        actions={
          page.pendingMode &&
          (view.deleting ? (
            // The deletion may wait for a submission of this order that is under way.
            <span className="orvo-edit-screen__deleting" role="progressbar" aria-label="Deleting">
              <IonSpinner name="crescent" aria-label="Deleting" />
            </span>
          ) : (
            <IconButton
              icon={trash}
              tooltip={DELETE_PENDING_TOOLTIP}
              className="orvo-edit-screen__delete"
              disabled={view.loading}
              onClick={() => void page.deletePendingOrder()}
            />
          ))
        }
      />
      {page.pendingMode && (
        <DatePickerDialog
          request={view.datePicker}
          label={EDIT_ORDER_TEXTS.changeDate}
          onClose={page.closeDatePicker}
        />
      )}
    </>
  );
}
