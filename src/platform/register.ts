// Fills the facility registry at start-up with the Android implementations inside the Capacitor app and
// the browser's everywhere else. Each facility is built and registered on its own: one that fails is a
// line on the debug console, and the feature that needs it fails when used.
import { Capacitor } from '@capacitor/core';
import { capacitorFacilities } from './capacitor';
import type { Facilities } from './facilities';
import { tryRegister } from './registry';
import { webFacilities, type FacilityMakers } from './web';

function registerOne<K extends keyof Facilities>(name: K, makers: FacilityMakers): void {
  tryRegister(name, makers[name]);
}

export function registerPlatformFacilities(): void {
  const makers = Capacitor.isNativePlatform() ? capacitorFacilities : webFacilities;
  for (const name of Object.keys(makers) as (keyof Facilities)[]) registerOne(name, makers);
}
