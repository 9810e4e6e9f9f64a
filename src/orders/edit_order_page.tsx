// The sale order edit screen, for a server order or a pending one. It only renders; the data and the
// operations are EditOrderPageState's, the layout EditOrderScreen's.
import { IonSpinner } from '../ui/ionic_core';
import { trash } from 'ionicons/icons';
import { IconButton } from '../ui/icon_button';
import { useScreen } from '../ui/use_screen';
import { priceAsReceived, type CartEditorConfig } from './cart';
import { EDIT_ITEMS, EditOrderScreen, type EditOrderScreenTexts } from './edit/edit_order_screen';
import type { EditOrderArgs } from './edit_order_route';
import { EditOrderPageState } from './edit_order_state';
import './order_screens.css';

const SALE_EDITOR: CartEditorConfig = {
  ...EDIT_ITEMS,
  searchPrice: (item) => priceAsReceived(item.sale_price),
  removable: true,
};

export const DELETE_PENDING_TOOLTIP = 'Delete pending order';

export function EditOrderPage(args: EditOrderArgs) {
  const [page, view] = useScreen((host) => new EditOrderPageState(host, args));
  const texts: EditOrderScreenTexts = {
    title: page.title,
    converted: 'This order has been converted into a sale. Editing is disabled.',
    shopTitle: 'Select Shop',
    shopHint: 'Search shop...',
    action: page.pendingMode ? 'Save (Offline)' : 'Update Order',
  };
  return (
    <EditOrderScreen
      page={page}
      view={view}
      texts={texts}
      editor={SALE_EDITOR}
      onSave={() => void page._updateOrder()}
      blocked={view.deleting}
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
            onClick={() => void page._deletePendingOrder()}
          />
        ))
      }
    />
  );
}
