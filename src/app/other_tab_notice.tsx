// The notice of a second tab (other_tab.ts), over the whole app: what is going on, and "Continue here", which asks
// the tab in use to give way and then starts the app afresh in this tab, which then holds the store.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton } from '../ui/ionic_core';
import { OTHER_TAB_TEXTS, OtherTabWatch } from './other_tab';
import './other_tab_notice.css';

/** The watch of the other tabs for the life of the app. */
export function useOtherTabWatch(): OtherTabWatch {
  const [watch] = useState(() => OtherTabWatch.forBrowser());
  useEffect(() => () => watch.close(), [watch]);
  return watch;
}

/** The watch's answer as it changes: true once another tab of the app has said it is in use. */
export function useOtherTabOpen(watch: OtherTabWatch): boolean {
  return useSyncExternalStore(watch.subscribe, watch.otherTabOpen);
}

export function OtherTabNotice({ open, watch }: { open: boolean; watch: OtherTabWatch }) {
  const [taking, setTaking] = useState(false);
  if (!open) return null;
  const continueHere = () => {
    setTaking(true);
    void watch.takeOver().then(() => window.location.reload());
  };
  return (
    <div
      className="orvo-other-tab"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="orvo-other-tab-title"
      aria-describedby="orvo-other-tab-message"
    >
      <div className="orvo-other-tab__card">
        <h1 id="orvo-other-tab-title" className="orvo-other-tab__title">
          {OTHER_TAB_TEXTS.title}
        </h1>
        <p id="orvo-other-tab-message" className="orvo-other-tab__message">
          {OTHER_TAB_TEXTS.message}
        </p>
        <IonButton className="orvo-other-tab__button" disabled={taking} onClick={continueHere}>
          {OTHER_TAB_TEXTS.continueHere}
        </IonButton>
      </div>
    </div>
  );
}
