// An ionicons icon drawn as inline SVG. IonIcon gives every icon its own shadow root, which the browser
// walks and restyles with each frame; a scrolling list with several icons per card would carry hundreds.
// The icons are the package's own constant SVG texts (never outside input), so they go in as markup.
import { memo } from 'react';
import './inline_icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<string, { __html: string }>();

/** The SVG text of an ionicons icon (`ionicons/icons` exports each as an SVG data URL). */
function svgOf(icon: string): { __html: string } {
  let html = markup.get(icon);
  if (html === undefined) {
    if (!icon.startsWith(PREFIX)) throw new Error('InlineIcon takes an icon of ionicons/icons');
    // ionicons writes the SVG as it is after the prefix, without percent-encoding.
    html = { __html: icon.slice(PREFIX.length) };
    markup.set(icon, html);
  }
  return html;
}

export const InlineIcon = memo(function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={['orvo-inline-icon', className].filter(Boolean).join(' ')}
      aria-hidden="true"
      dangerouslySetInnerHTML={svgOf(icon)}
    />
  );
});
