// Small icons of the order screens and the shop cards drawn as inline SVG. Icon components carry a shadow root
// each, which the browser walks and restyles with every frame; a long cart, a redrawn bar or a list of shops
// would carry hundreds of them.
const STROKED = {
  add: 'M12 5v14M5 12h14',
  remove: 'M5 12h14',
  close: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
} as const;

const FILLED = {
  send: 'M3.4 20.4l17.45-7.48a1 1 0 0 0 0-1.84L3.4 3.6a.99.99 0 0 0-1.39.91L2 9.12c0 .5.37.93.87.99L17 12 2.87 13.88c-.5.07-.87.5-.87 1l.01 4.61c0 .71.73 1.2 1.39.91z',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  store: 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z',
  place:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
} as const;

export type GlyphName = keyof typeof STROKED | keyof typeof FILLED;

export function Glyph({ name, className }: { name: GlyphName; className?: string }) {
  const stroked = name in STROKED;
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" className={className}>
      {stroked ? (
        <path
          d={STROKED[name as keyof typeof STROKED]}
          fill="none"
          stroke="currentColor"
          strokeWidth="2.25"
          strokeLinecap="round"
        />
      ) : (
        <path d={FILLED[name as keyof typeof FILLED]} fill="currentColor" />
      )}
    </svg>
  );
}
