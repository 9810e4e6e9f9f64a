// The sale order edit screen: a server order's, or a pending order's, by the route's arguments. They only
// render; the data and the operations are ServerOrderEditState's and PendingOrderEditState's, the layout
// EditOrderScreen's.
import { IonSpinner } from '../ui/ionic_core';
import { trash } from 'ionicons/icons';
import { DatePickerDialog } from '../ui/date_picker_dialog';
import { IconButton } from '../ui/icon_button';
import { deliveryLine } from './list/card_rules';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import { priceAsReceived, SHOP_CHOICE, type CartEditorConfig } from './cart';
import { EDIT_ITEMS, EditOrderScreen, type EditOrderScreenProps } from './edit/edit_order_screen';
import type { EditOrderView, OrderEdit } from './edit/order_edit';
import type { EditOrderArgs } from './edit_order_route';
import { ServerOrderEditState } from './edit_order_state';
import { PendingOrderEditState } from './edit_pending_order_state';
import { EDIT_ORDER_TEXTS } from './sale_edit';
import './edit_order_pending.css';
import '../ui/outline_pill.css';
import './outline_button.css';

const SALE_EDITOR: CartEditorConfig = {
  ...EDIT_ITEMS,
  searchPrice: (item) => priceAsReceived(item.sale_price),
  removable: true,
};

export const DELETE_PENDING_TOOLTIP = 'Delete pending order';

const SALE_TEXTS = {
  converted: 'This order has been converted into a sale. Editing is disabled.',
  shopTitle: SHOP_CHOICE.sale.title,
  shopHint: SHOP_CHOICE.sale.hint,
} as const;

type SaleEditProps = Omit<EditOrderScreenProps, 'edit' | 'texts' | 'editor' | 'onSave'> & {
  page: { readonly edit: OrderEdit; readonly title: string; updateOrder(): Promise<void> };
  view: EditOrderView;
  /** The save button's text. */
  action: string;
};

/** The edit screen's layout with the sale order's texts and cart editor. */
function SaleEditScreen({ page, action, ...rest }: SaleEditProps) {
  return (
    <EditOrderScreen
      {...rest}
      edit={page.edit}
      texts={{ ...SALE_TEXTS, title: page.title, action }}
      editor={SALE_EDITOR}
      onSave={() => void page.updateOrder()}
    />
  );
}

export function EditOrderPage({ args }: { args: EditOrderArgs }) {
  return args.mode === 'pending' ? (
    <PendingOrderEditPage pendingId={args.pendingId} />
  ) : (
    <ServerOrderEditPage orderId={args.orderId} />
  );
}

function ServerOrderEditPage({ orderId }: { orderId: number }) {
  const client = useClient();
  const [page, view] = useScreen((host) => new ServerOrderEditState(host, client, orderId));
  return <SaleEditScreen page={page} view={view} action="Update Order" />;
}

function PendingOrderEditPage({ pendingId }: { pendingId: string }) {
  const client = useClient();
  const [page, view] = useScreen((host) => new PendingOrderEditState(host, client, pendingId));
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
  const notice = view.header !== null && (
    <div className="orvo-edit-pending">
      {delivery !== null && (
        <p className={`orvo-edit-pending__attempt${delivery.refused ? ' orvo-edit-pending__attempt--refused' : ''}`}>
          {delivery.text}
        </p>
      )}
      <button type="button" className="orvo-outline-pill orvo-outline-button" onClick={page.pickDate}>
        {EDIT_ORDER_TEXTS.changeDate}
      </button>
    </div>
  );
  return (
    <>
      <SaleEditScreen
        page={page}
        view={view}
        action="Save (Offline)"
        blocked={view.deleting}
        notice={notice}
        actions={
          view.deleting ? (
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
          )
        }
      />
      <DatePickerDialog request={view.datePicker} label={EDIT_ORDER_TEXTS.changeDate} onClose={page.closeDatePicker} />
    </>
  );
}
