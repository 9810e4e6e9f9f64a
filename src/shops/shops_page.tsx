// The "Shops" tab: the search field, the header with the count and the balance of the shops that match, the
// cards (virtualised, with pull-to-refresh), and the "New Shop" button with its dialog. It only renders; the
// data and the operations are ShopsPageState's. Each part redraws alone: a keystroke redraws the field, the
// header and the list, never the page around them or the dialog.
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { InnerContent } from '../ui/inner_content';
import { IonIcon, IonSpinner } from '../ui/ionic_core';
import { searchOutline, storefrontOutline } from 'ionicons/icons';
import { useRef, type RefObject } from 'react';
import type { JsonObject } from '../server';
import { useClient } from '../ui/session_context';
import { useScreenOwner, useScreenSlice } from '../ui/use_screen';
import { ADD_SHOP_ICON, AddShopDialog } from './add_shop_dialog';
import { NearestChip } from './nearest_chip';
import { ShopList } from './shop_list';
import { formatBalanceSum } from './shop_rules';
import { ShopsPageState } from './shops_page_state';
import '../ui/field_box.css';
import '../ui/search_box.css';
import '../ui/fab.css';
import './shops_page.css';

export interface ShopsPageProps {
  /** A tap on a shop's card: a new order for that shop (the home shell's "New Order" tab). */
  onStartOrder?: (shop: JsonObject) => void;
}

const SEARCH_HINT = 'Search shops...';

type Part = { page: ShopsPageState };

function SearchInput({ page }: Part) {
  const search = useScreenSlice(page, (p) => p.state.search);
  return (
    <label className="orvo-field-box orvo-search-box orvo-shops__search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="text"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        value={search}
        onChange={(e) => page.setSearch(e.target.value)}
      />
    </label>
  );
}

function Header({ page }: Part) {
  const loading = useScreenSlice(page, (p) => p.state.loading);
  const matches = useScreenSlice(page, (p) => p.matches);
  // No counts until the list is there: "Total Shops: 0" would read as an empty list.
  if (loading) {
    return (
      <div className="orvo-shops__header">
        <span>Loading shops...</span>
      </div>
    );
  }
  return (
    <div className="orvo-shops__header">
      <span>Total Shops: {matches.shops.length}</span>
      <span>Balance: {formatBalanceSum(matches.balance)}</span>
    </div>
  );
}

function Body({
  page,
  scrollRef,
  onOpen,
}: Part & { scrollRef: RefObject<HTMLDivElement | null>; onOpen?: (shop: JsonObject) => void }) {
  const loading = useScreenSlice(page, (p) => p.state.loading);
  const matches = useScreenSlice(page, (p) => p.matches);
  if (loading) {
    return (
      <div className="orvo-shops__state">
        <IonSpinner name="circular" aria-label="Loading shops" />
      </div>
    );
  }
  if (matches.shops.length === 0) {
    return (
      <div className="orvo-shops__state">
        <IonIcon icon={storefrontOutline} aria-hidden="true" className="orvo-shops__empty-icon" />
        <p>No shops found</p>
      </div>
    );
  }
  return (
    <ShopList
      shops={matches.shops}
      keys={matches.keys}
      lines={matches.lines}
      scrollRef={scrollRef}
      onOpen={onOpen}
      distanceOf={page.state.nearest.sorter === null ? undefined : page.distanceOf}
    />
  );
}

function Dialog({ page }: Part) {
  const view = useScreenSlice(page, (p) => p.state.addShop);
  return (
    <AddShopDialog
      view={view}
      onChange={page.setAddShopField}
      onCancel={page._closeAddShopDialog}
      onSave={() => void page._submitAddShop()}
    />
  );
}

export function ShopsPage({ onStartOrder }: ShopsPageProps) {
  const client = useClient();
  const page = useScreenOwner((host) => new ShopsPageState(host, client));
  const scrollRef = useRef<HTMLDivElement>(null);

  const refresh = (event: RefresherCustomEvent): void => {
    void page._loadShops().finally(() => event.detail.complete());
  };

  return (
    <InnerContent scrollY={false} className="orvo-shops">
      <section className="orvo-shops__layout" aria-label="Shops">
        <SearchInput page={page} />
        <div className="orvo-shops__order">
          <NearestChip nearest={page.nearest} />
        </div>
        <Header page={page} />
        {/* The scrolling element is always there, so pull-to-refresh also works on an empty list. */}
        {/* Focusable, so that the list can be scrolled from the keyboard too. */}
        <div ref={scrollRef} className="orvo-shops__scroll ion-content-scroll-host" tabIndex={0} aria-label="Shop list">
          <Body page={page} scrollRef={scrollRef} onOpen={onStartOrder} />
        </div>
        <button type="button" className="orvo-fab orvo-shops__new" onClick={page._showAddShopDialog}>
          <IonIcon icon={ADD_SHOP_ICON} aria-hidden="true" />
          New Shop
        </button>
      </section>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <Dialog page={page} />
    </InnerContent>
  );
}
