// The root of the app: Ionic, the host of snack bars and dialogs, and the navigation stack that starts with the
// splash screen.
import { IonApp } from '../ui/ionic_core';
import { useEffect, useState } from 'react';
import { bindHardwareBackButton, leaveApp } from '../ui/back_button';
import { bindBrowserHistory } from '../ui/browser_history';
import { HostOutlet, IonicHost } from '../ui/ionic_host';
import { Navigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator_view';
import { HostContext } from '../ui/use_screen';
import { removeBootSplash } from './boot_splash';
import { OtherTabNotice, useOtherTabOpen, useOtherTabWatch } from './other_tab_notice';
import { splashRoute } from './routes';
import { renderRoute } from './route_screens';
import { SessionProvider } from './session_provider';
import { APP_TITLE } from './texts';

export function OrvoApp() {
  const [{ navigator, host }] = useState(() => {
    const stack = new Navigator(splashRoute());
    return { navigator: stack, host: new IonicHost(stack) };
  });

  useEffect(() => {
    document.title = APP_TITLE;
    const unbindHistory = bindBrowserHistory(navigator, { exit: leaveApp });
    const unbindBackButton = bindHardwareBackButton(navigator);
    return () => {
      unbindBackButton();
      unbindHistory();
    };
  }, [navigator]);

  const otherTab = useOtherTabWatch();
  const otherTabOpen = useOtherTabOpen(otherTab);
  useEffect(() => {
    if (otherTab.yielded) removeBootSplash();
  }, [otherTab]);
  return (
    <>
      {/* Out of reach while the notice of a second tab covers it; not started at all in a tab that gave way to
          another, so that it never reaches for the store that tab now holds. */}
      {!otherTab.yielded && (
        <IonApp inert={otherTabOpen}>
          <HostContext.Provider value={host}>
            <SessionProvider navigator={navigator}>
              <NavigatorView navigator={navigator} render={renderRoute} />
            </SessionProvider>
            <HostOutlet host={host} />
          </HostContext.Provider>
        </IonApp>
      )}
      <OtherTabNotice open={otherTabOpen} watch={otherTab} />
    </>
  );
}
