// Fills the facility registry at start-up with the Android implementations inside the Capacitor app and
// the browser's everywhere else. Each facility is built and registered on its own: one that fails is a
// line on the debug console, and the feature that needs it fails when used. The Android implementations
// (and the Capacitor plugins behind them) are a chunk of their own, loaded only inside the Android app.
import { Capacitor } from '@capacitor/core';
import type { Facilities } from './facilities';
import { tryRegister } from './registry';
import { webFacilities, type FacilityMakers } from './web';

function registerOne<K extends keyof Facilities>(name: K, makers: FacilityMakers): void {
  tryRegister(name, makers[name]);
}

function registerAll(makers: FacilityMakers): void {
  for (const name of Object.keys(makers) as (keyof Facilities)[]) registerOne(name, makers);
}

export async function registerPlatformFacilities(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    registerAll(webFacilities);
    return;
  }
  let makers: FacilityMakers;
  try {
    makers = (await import('./capacitor')).capacitorFacilities;
  } catch (error) {
    // Inside the Android package the chunk is a local file, so this is a broken build rather than a bad link.
    console.error('Loading the Android platform facilities failed:', error);
    return;
  }
  registerAll(makers);
}
