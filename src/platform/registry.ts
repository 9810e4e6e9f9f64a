// The one place where screens and services find the platform's facilities. The entry point fills it
// one facility at a time; tests fill it with fakes.
import type { Facilities } from './facilities';

const slots: Partial<Facilities> = {};

export class FacilityMissingError extends Error {
  constructor(name: keyof Facilities) {
    super(`Platform facility "${name}" is not available`);
    this.name = 'FacilityMissingError';
  }
}

export function registerFacility<K extends keyof Facilities>(name: K, impl: Facilities[K]): void {
  slots[name] = impl;
}

/** Registers a facility built by `make`; a failure is one line on the debug console and start-up goes on. */
export function tryRegister<K extends keyof Facilities>(name: K, make: () => Facilities[K]): void {
  try {
    registerFacility(name, make());
  } catch (e) {
    console.error(`Registering platform facility "${name}" failed:`, e);
  }
}

export function facility<K extends keyof Facilities>(name: K): Facilities[K] {
  const impl = slots[name];
  if (impl === undefined) throw new FacilityMissingError(name);
  return impl;
}

export function hasFacility(name: keyof Facilities): boolean {
  return slots[name] !== undefined;
}

/** Empties the registry (tests). */
export function resetFacilities(): void {
  for (const key of Object.keys(slots) as (keyof Facilities)[]) delete slots[key];
}
