// The layout of an edit screen (sale or purchase order): the title bar with the back action and the screen's
// own actions; a spinner while loading, the error view with "Retry", or the order: its info bar, the
// converted banner, the shop selector and the cart editor; the submit bar at the bottom except while
// loading. What differs between the screens comes in as props.
import { IonSpinner } from '../../ui/ionic_core';
import { alertCircle, cubeOutline, lockClosed, receipt, refresh, storefrontOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { readOrderHeader } from '../../server';
import { InlineIcon } from '../../ui/inline_icon';
import { TitleBar } from '../../ui/title_bar';
import { CartEditor, ITEM_SEARCH_HINT, SectionHeader, ShopSelector, SubmitBar, type CartEditorConfig } from '../cart';
import { editSubmitButton, type EditOrderView, type OrderEdit } from './order_edit';
import '../../ui/pill_button.css';
import './edit_order_screen.css';

export interface EditOrderScreenTexts {
  title: string;
  /** The banner of a locked order. */
  converted: string;
  /** "Select Shop" or "Select Party", its icon, and the search hint under it. */
  shopTitle: string;
  shopIcon?: string;
  shopHint: string;
  /** The save button's text when it is neither locked nor saving. */
  action: string;
}

export interface EditOrderScreenProps {
  edit: OrderEdit;
  view: EditOrderView;
  texts: EditOrderScreenTexts;
  editor: CartEditorConfig;
  onSave(): void;
  /** Title bar buttons after the title (the pending order's delete button). */
  actions?: ReactNode;
  /** Something else is under way (a deletion): the save button waits. */
  blocked?: boolean;
  /** Under the info bar: what the screen says about the order (a pending order's last delivery attempt). */
  notice?: ReactNode;
}

/** The items section of every edit screen: "Items", the product search hint. */
export const EDIT_ITEMS = { title: 'Items', icon: cubeOutline, hint: ITEM_SEARCH_HINT } as const;

const LOCK_ICON = <InlineIcon icon={lockClosed} />;
const UPDATE_ICON = <InlineIcon icon={refresh} />;

function ErrorView({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div className="orvo-edit-screen__center orvo-edit-screen__error" role="alert">
      <InlineIcon icon={alertCircle} className="orvo-edit-screen__error-icon" />
      <p>{message}</p>
      <button type="button" className="orvo-pill-button orvo-edit-screen__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

export function EditOrderScreen({
  edit,
  view,
  texts,
  editor,
  onSave,
  actions,
  blocked = false,
  notice,
}: EditOrderScreenProps) {
  const button = editSubmitButton(view, texts.action);
  const header = view.header === null ? null : readOrderHeader(view.header);
  let body: ReactNode;
  if (view.loading) {
    body = (
      <div className="orvo-edit-screen__center" role="progressbar" aria-label="Loading order">
        <IonSpinner name="crescent" color="primary" aria-label="Loading" />
      </div>
    );
  } else if (view.loadError !== null) {
    body = <ErrorView message={view.loadError} onRetry={edit.retry} />;
  } else {
    body = (
      <div className="orvo-order-screen__scroll orvo-edit-screen__scroll">
        {header !== null && (
          <div className="orvo-edit-screen__info">
            <InlineIcon icon={receipt} className="orvo-edit-screen__info-icon" />
            <div>
              <div className="orvo-edit-screen__invoice">Invoice: {header.invoiceNo ?? '-'}</div>
              <div className="orvo-edit-screen__date">Date: {header.date ?? '-'}</div>
            </div>
          </div>
        )}
        {notice}
        {view.converted && (
          <div className="orvo-edit-screen__banner" role="status">
            <InlineIcon icon={lockClosed} />
            <span>{texts.converted}</span>
          </div>
        )}
        <SectionHeader icon={texts.shopIcon ?? storefrontOutline} title={texts.shopTitle} />
        <ShopSelector
          shops={view.shops}
          selected={view.selectedShop}
          search={edit.shop.search}
          hint={texts.shopHint}
          onSelect={edit.shop.select}
          onChange={edit.shop.clear}
        />
        <CartEditor cart={edit.cart} items={view.items} config={editor} />
      </div>
    );
  }

  return (
    <div className="ion-page orvo-edit-screen">
      <TitleBar title={texts.title} onBack={() => void edit.goBack()} actions={actions} />
      <main className="orvo-edit-screen__body">{body}</main>
      {!view.loading && (
        <SubmitBar
          cart={edit.cart}
          label={button.label}
          busy={button.busy}
          disabled={button.disabled || blocked}
          icon={button.icon === 'lock' ? LOCK_ICON : UPDATE_ICON}
          onSubmit={onSave}
        />
      )}
    </div>
  );
}
