// The "New Order" tab: shop selector, item search and cart over a fixed submit bar. It only renders; the data
// and the operations are OrderPageState's, the line rules the Cart's.
import { cubeOutline, storefrontOutline } from 'ionicons/icons';
import { useScreen } from '../ui/use_screen';
import { NewOrderScreen, priceAsReceived, type CartEditorConfig, type NewOrderTexts } from './cart';
import { ORDER_TEXTS, OrderPageState } from './order_page_state';
import './order_screens.css';

export interface OrderPageProps {
  token: string;
  companyId: number;
  /** The session's user, who owns the orders this screen stores offline. */
  userId: number;
}

const SALE_ORDER_EDITOR: CartEditorConfig = {
  title: 'Add Items',
  icon: cubeOutline,
  hint: 'Search or add another product...',
  searchPrice: (item) => priceAsReceived(item.sale_price),
  removable: true,
};

const SALE_ORDER_TEXTS: NewOrderTexts = {
  shopTitle: 'Select Shop',
  shopIcon: storefrontOutline,
  shopHint: 'Search shop...',
  action: 'Submit Order',
  dialogTitle: ORDER_TEXTS.dialogTitle,
};

export function OrderPage({ token, companyId, userId }: OrderPageProps) {
  const [page, view] = useScreen((host) => new OrderPageState(host, token, companyId, userId));
  return <NewOrderScreen page={page} view={view} texts={SALE_ORDER_TEXTS} editor={SALE_ORDER_EDITOR} />;
}
