// Animation curves as CSS timing functions.

export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** An elastic ease-out (overshoots, then settles) of the given period, sampled into a CSS `linear()` function. */
export function elasticOut(period = 0.4, samples = 48): string {
  const at = (t: number): number =>
    t <= 0 ? 0 : t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(at(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}
