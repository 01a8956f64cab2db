/*
 * Draws one bar icon as inline SVG in the current text colour, as an outline or filled.
 */
import type { BarIcon } from './bottom-navigation-controller';

/** The bar's six icons, white, 24 units in a 25-unit box: an outline and a filled form of each. */
export function BarIconGlyph({ icon, filled }: { icon: BarIcon; filled: boolean }) {
  const stroke = {
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.8,
    strokeLinejoin: 'round',
    strokeLinecap: 'round',
  } as const;
  // The filled form keeps the stroke, so both forms reach equally far: half the line, 0.9 units,
  // lies outside the path.
  const solid = {
    fill: 'currentColor',
    stroke: 'currentColor',
    strokeWidth: 1.8,
    strokeLinejoin: 'round',
    strokeLinecap: 'round',
  } as const;
  const look = filled ? solid : stroke;
  let body: React.ReactNode;
  switch (icon) {
    case 'person':
      body = (
        <>
          <circle cx="12" cy="7.5" r="3.8" {...look} />
          <path d="M4.5 20.5c0-4.2 3.4-6.6 7.5-6.6s7.5 2.4 7.5 6.6z" {...look} />
        </>
      );
      break;
    case 'home':
      // Both paths trace the same contour from different starting points, the doorway being a
      // notch in the bottom edge.
      body = filled ? (
        <path d="M3.5 11 12 3.6l8.5 7.4V20.5h-6v-5.8h-5v5.8h-6z" {...solid} />
      ) : (
        <path d="M9.5 20.5v-5.8h5v5.8h6V11L12 3.6 3.5 11v9.5z" {...stroke} />
      );
      break;
    case 'search':
      // The handle is an open line, so it is stroked in both forms; its width must follow the
      // spread to override 1.8.
      body = (
        <>
          <circle cx="10.2" cy="10.2" r="6.2" {...look} />
          <path d="m15 15 5.5 5.5" {...stroke} strokeWidth={2.6} />
        </>
      );
      break;
  }
  return (
    <span className="bar-icon-box">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        {body}
      </svg>
    </span>
  );
}
