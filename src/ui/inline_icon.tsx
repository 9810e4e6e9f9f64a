// An ionicons icon drawn as inline SVG. IonIcon gives every icon its own shadow root, which the browser
// walks and restyles with each frame; a scrolling list with several icons per card would carry hundreds.
// Each icon's SVG (the package's own constant text, never outside input) is parsed once; every use clones
// the parsed element, which costs far less than parsing markup again for each card that scrolls into view.
import { memo, useCallback } from 'react';
import './inline_icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const parsed = new Map<string, Element>();

/** The parsed SVG of an ionicons icon (`ionicons/icons` exports each as an SVG data URL). */
function svgOf(icon: string): Element {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    if (!icon.startsWith(PREFIX)) throw new Error('InlineIcon takes an icon of ionicons/icons');
    // ionicons writes the SVG as it is after the prefix, without percent-encoding.
    const doc = new DOMParser().parseFromString(icon.slice(PREFIX.length), 'image/svg+xml');
    svg = document.importNode(doc.documentElement, true);
    svg.setAttribute('aria-hidden', 'true');
    parsed.set(icon, svg);
  }
  return svg;
}

export const InlineIcon = memo(function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  // React renders the span empty and never touches its content; the icon goes in once, when it mounts.
  const attach = useCallback(
    (span: HTMLSpanElement | null) => {
      if (span !== null) span.replaceChildren(svgOf(icon).cloneNode(true));
    },
    [icon],
  );
  return <span ref={attach} className={['orvo-inline-icon', className].filter(Boolean).join(' ')} aria-hidden="true" />;
});
