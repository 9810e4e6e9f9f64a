// The body of a new-order screen, sale or purchase: the shop (or party) selector and the cart editor over
// the submit bar, and the confirmation dialog. What differs between the screens comes in as texts and the
// cart editor's configuration; the data and the operations are the screen's state and its parts.
import type { ReactNode } from 'react';
import type { JsonObject } from '../../server';
import { Glyph } from '../../lib/glyphs';
import { CartEditor, type CartEditorConfig } from './cart_editor';
import type { Cart } from './cart';
import type { NewOrderView } from './new_order';
import type { ShopChoice } from './shop_choice';
import { SectionHeader } from './section_header';
import { ShopSelector } from './shop_selector';
import { SubmitBar } from './submit_bar';
import { SuccessDialog } from './success_dialog';
import './new_order_screen.css';

export interface NewOrderTexts {
  /** "Select Shop" or "Select Party", its icon, and the search hint under it. */
  shopTitle: string;
  shopIcon: string;
  shopHint: string;
  /** The submit button's text while not submitting. */
  action: string;
  dialogTitle: string;
}

/** What the body needs of a new-order screen's state. */
export interface NewOrderPage {
  readonly cart: Cart;
  readonly shop: ShopChoice;
  submitOrder(): Promise<void>;
  closeSuccessDialog(): void;
}

export interface NewOrderScreenProps {
  page: NewOrderPage;
  view: NewOrderView;
  texts: NewOrderTexts;
  editor: CartEditorConfig;
  /** Shops offered under the empty shop search (the sale screen's recent shops). */
  recentShops?: readonly JsonObject[];
  /** What the submission under way waits for, under the button. */
  status?: string;
  /** Shown above the submit bar: a warning before booking, a choice while a submission waits. */
  notice?: ReactNode;
  /** More about a shop where it is chosen (ShopSelector). */
  shopGlance?: (shop: JsonObject, where: 'row' | 'card') => ReactNode;
  /** The shops in the order the search offers them, when not the list's own (the sale screen's nearest first). */
  shopsInOrder?: readonly JsonObject[];
  /** Controls over the shop search, shown while no shop is chosen (the sale screen's "Nearest first"). */
  shopTools?: ReactNode;
}

const SEND_ICON = <Glyph name="send" />;

export function NewOrderScreen({
  page,
  view,
  texts,
  editor,
  recentShops,
  status,
  notice,
  shopGlance,
  shopsInOrder,
  shopTools,
}: NewOrderScreenProps) {
  // Lists shown from the phone's cache say how old they are.
  const ages = [view.shopsAge, view.itemsAge].filter((age): age is string => typeof age === 'string');
  return (
    <div className="orvo-order-screen">
      <div className="orvo-order-screen__scroll">
        {ages.length > 0 && <p className="orvo-list-age">{ages.join(' · ')}</p>}
        <SectionHeader icon={texts.shopIcon} title={texts.shopTitle} />
        {view.selectedShop === null && !view.loadingShops && shopTools}
        <ShopSelector
          shops={view.loadingShops ? null : (shopsInOrder ?? view.shops)}
          selected={view.selectedShop}
          search={page.shop.search}
          hint={texts.shopHint}
          recent={recentShops}
          onSelect={page.shop.select}
          onChange={page.shop.clear}
          glance={shopGlance}
        />
        <CartEditor cart={page.cart} items={view.loadingItems ? null : view.items} config={editor} />
      </div>
      {notice}
      <SubmitBar
        cart={page.cart}
        label={view.submitting ? 'Submitting...' : texts.action}
        busy={view.submitting}
        disabled={view.submitting}
        icon={SEND_ICON}
        status={status}
        onSubmit={page.submitOrder}
      />
      <SuccessDialog view={view.successDialog} title={texts.dialogTitle} onClose={page.closeSuccessDialog} />
    </div>
  );
}
