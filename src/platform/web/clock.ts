import type { Clock } from '../facilities';

export const systemClock: Clock = {
  now: () => new Date(),
};
