// What a screen loaded on demand shows while its code is on the way.
import { IonSpinner } from '@ionic/react';

export function ScreenLoading() {
  return (
    <div className="orvo-screen-loading">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}
