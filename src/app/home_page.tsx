// The home shell: app bar with the greeting, the actions and the avatar menu; the current tab's screen; the
// bottom navigation. Only the current tab's screen exists: switching tabs discards the one that is left.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { afterPaint } from '../ui/after_paint';
import { IonIcon } from '../ui/ionic_core';
import { useScreen } from '../ui/use_screen';
import { AvatarMenu, type AvatarMenuChoice } from './avatar_menu';
import { HOME_ACTIONS } from './home_actions';
import type { HomeContext } from './home_context';
import { HomeState } from './home_state';
import { tabsFor, type HomeTab } from './home_tabs';
import { OfflineBanner } from './offline_banner';
import type { SignedIn } from '../ui/session_context';
import type { Session } from './session';
import { preloadAdminScreens, preloadScreens } from './screens';
import { APP_TITLE } from './texts';
import './home_page.css';

export function HomePage({ session, signedIn }: { session: Session; signedIn: SignedIn }) {
  const [shell, view] = useScreen((host) => new HomeState(host, session, signedIn.client));
  const tabs = tabsFor(shell.isAdmin);
  const tabIndex = view.tabIndex < tabs.length ? view.tabIndex : 0;
  const context: HomeContext = {
    displayName: view.displayName,
    online: view.online,
    shell,
  };
  // The screens opened from here, fetched while the phone is still online (it just logged in or started); the
  // splash screen has usually asked for them already, and what is fetched is not fetched again. A salesman's phone
  // never fetches the administrators' purchase screens.
  useEffect(() => {
    void afterPaint().then(() => Promise.all([preloadScreens(), shell.isAdmin ? preloadAdminScreens() : undefined]));
  }, [shell]);

  const onMenu = (choice: AvatarMenuChoice): void => {
    if (choice === 'profile') void shell.openProfile();
    else void shell.logout();
  };

  return (
    <div className="ion-page orvo-home">
      <IonHeader className="ion-no-border">
        <IonToolbar className="orvo-home__toolbar">
          <IonTitle className="orvo-home__title">
            <div className="orvo-home__greeting">Welcome, {view.displayName}</div>
            <div className="orvo-home__app-name">{APP_TITLE}</div>
          </IonTitle>
          <IonButtons slot="end" className="orvo-home__actions">
            {HOME_ACTIONS.map((action) => (
              <span key={action.key}>{action.render(context)}</span>
            ))}
            <AvatarMenu displayName={view.displayName} photo={view.photo} onChoose={onMenu} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <main className="orvo-home__body">
        {!view.online && <OfflineBanner pendingCount={view.pendingCount} />}
        {/* Keyed by index so that a tab switch always starts the new tab's screen afresh; the banner above it
            comes and goes without disturbing it. */}
        <div className="orvo-home__tab" key={tabIndex} data-tab={tabs[tabIndex].label}>
          {tabs[tabIndex].render(context)}
        </div>
      </main>
      <BottomNavigation tabs={tabs} current={tabIndex} onSelect={(i) => shell.selectTab(i)} />
    </div>
  );
}

interface BottomNavigationProps {
  tabs: readonly HomeTab[];
  current: number;
  onSelect(index: number): void;
}

function BottomNavigation({ tabs, current, onSelect }: BottomNavigationProps) {
  return (
    <nav className="orvo-bottom-nav" aria-label="Main" data-snack-anchor>
      <div role="tablist" className="orvo-bottom-nav__items">
        {tabs.map((tab, index) => {
          const selected = index === current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className="orvo-bottom-nav__item"
              onClick={() => onSelect(index)}
            >
              <span className="orvo-bottom-nav__indicator">
                <IonIcon icon={selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              </span>
              <span className="orvo-bottom-nav__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
