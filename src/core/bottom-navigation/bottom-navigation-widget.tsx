/*
 * Draws the bottom bar as an SVG shape with a round notch, a circle raised in that notch, and a
 * button laid over each item. The observer component reads the controller's barSelection, so a tap
 * goes to the controller and comes back as a render with a new index. That render already puts
 * notch and circle at their final place; a layout effect then slides them there from the previous
 * index, with the selected icon hidden meanwhile.
 */
import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { useController } from '@/core/navigation/navigator-host';
import { useScale } from '@/core/scale/scale-provider';
import { bottomNavigationColor, bottomNavigationNotchColor } from '@/core/theme/app-theme';
import { BarIconGlyph } from './bar-icons';
import { BottomNavigationController, barSlideMs } from './bottom-navigation-controller';
import './bottom-navigation.css';

export const barHeight = 62;
const barInset = 14;
/**
 * Eight more than the circle's radius, which leaves a gap of that width between circle and bar.
 */
const notchRadius = 38;
const circleRadius = 30;
const maxLayoutWidth = 500;
/** Room above the bar for the raised circle and the shadows. */
const headroom = circleRadius + 8;
/** What the bar covers of the pages' bottom, its raised circle included (safe area not counted). */
export const barCoverHeight = headroom + barHeight;
const topRadius = 10;
const bottomRadius = 20;

/** Where the items sit across a bar laid out `layoutWidth` wide. */
export function barGeometry(screenWidth: number) {
  const layoutWidth = Math.min(screenWidth, maxLayoutWidth);
  const barWidth = layoutWidth - 2 * barInset;
  // Centre of item i, at an odd sixth of the bar; the 6 holds for three items only. On a screen
  // 360 wide the bar is 332, so the centres are about 69.3, 180 and 290.7.
  const itemX = (i: number) => barInset + (barWidth * (2 * i + 1)) / 6;
  return { layoutWidth, barWidth, itemX };
}

/**
 * Builds a closed path clockwise from the top left, its edges joined by quarter circles. The box
 * must be at least 40 wide and 30 high, or the straight edges would run backwards.
 */
function barPath(x0: number, y0: number, x1: number, y1: number): string {
  const t = topRadius;
  const b = bottomRadius;
  return [
    `M${x0 + t} ${y0}`,
    `H${x1 - t}`,
    `A${t} ${t} 0 0 1 ${x1} ${y0 + t}`,
    `V${y1 - b}`,
    `A${b} ${b} 0 0 1 ${x1 - b} ${y1}`,
    `H${x0 + b}`,
    `A${b} ${b} 0 0 1 ${x0} ${y1 - b}`,
    `V${y0 + t}`,
    `A${t} ${t} 0 0 1 ${x0 + t} ${y0}`,
    'Z',
  ].join(' ');
}

/** The notched bar: one item per page, the selected one raised in a circle that slides. */
export const BottomNavigationWidget = observer(function BottomNavigationWidget() {
  const controller = useController(BottomNavigationController, () => new BottomNavigationController());
  const scale = useScale();
  // The id must be unique in the document, and it is used inside url(#...), so other characters
  // that useId may give are stripped.
  const maskId = `bar-notch-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { layoutWidth, barWidth, itemX } = barGeometry(scale.screenWidth);
  const { index, previousIndex } = controller.barSelection;
  const notchRef = useRef<SVGCircleElement>(null);
  const circleRef = useRef<SVGGElement>(null);
  const [moving, setMoving] = useState(false);
  const first = useRef(true);

  // Every change of the selection slides circle and notch from the previous index to the new one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs per selection change; the geometry is read fresh
  useLayoutEffect(() => {
    // The first run is the mount, not a change of selection, so nothing slides.
    if (first.current) {
      first.current = false;
      return;
    }
    const from = itemX(previousIndex ?? index);
    const to = itemX(index);
    setMoving(true);
    const frames = [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }];
    const timing = { duration: barSlideMs, easing: 'ease-in-out' };
    // Without an animate method the bar simply shows its final place. The animations have no fill,
    // so at their end the inline transform, equal to the last frame, takes over without a jump.
    const anims = [notchRef.current, circleRef.current]
      .filter((el) => el !== null && typeof el.animate === 'function')
      .map((el) => el?.animate(frames, timing));
    // A timer rather than the animation's end brings the icon back, so it also returns where
    // nothing was animated.
    const timer = setTimeout(() => setMoving(false), barSlideMs);
    // A new selection in mid-slide ends the old one first; its timer would otherwise show the icon
    // before the new slide is over.
    return () => {
      clearTimeout(timer);
      for (const a of anims) a?.cancel();
    };
  }, [controller.barSelection.index, controller.barSelection.previousIndex, controller.barSelection]);

  // Circle and notch are centred on the bar's upper edge, at 38: the circle takes 30 above it and
  // 8 remain.
  const top = headroom;
  const height = barCoverHeight;
  const x = itemX(index);
  return (
    <nav className="bottom-bar" style={{ height }} aria-label="نوار ناوبری">
      <div className="bottom-bar-layout" style={{ width: layoutWidth, height }}>
        <svg className="bottom-bar-shape" width={layoutWidth} height={height} aria-hidden="true">
          <defs>
            <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width={layoutWidth} height={height}>
              <rect x="0" y="0" width={layoutWidth} height={height} fill="#fff" />
              <circle
                ref={notchRef}
                cx="0"
                cy={top}
                r={notchRadius}
                fill="#000"
                style={{ transform: `translateX(${x}px)` }}
              />
            </mask>
          </defs>
          <g className="bottom-bar-shadow">
            <path
              d={barPath(barInset, top, barInset + barWidth, top + barHeight)}
              fill={bottomNavigationColor}
              mask={`url(#${maskId})`}
            />
          </g>
          <g ref={circleRef} className="bottom-bar-circle" style={{ transform: `translateX(${x}px)` }}>
            <circle cx="0" cy={top} r={circleRadius} fill={bottomNavigationNotchColor} />
          </g>
        </svg>
        {controller.barItems.map((item, i) => {
          // The selected button starts at 0 instead of the bar's edge, so the raised circle can be
          // tapped too. Its icon is moved up by 12.5, half of its 25-unit box, to centre it on the
          // circle.
          const selected = i === index;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the three items are fixed positions
              key={i}
              type="button"
              className={`bottom-bar-item${selected ? ' bottom-bar-item-selected' : ''}`}
              aria-label={item.label}
              aria-current={selected ? 'page' : undefined}
              data-index={i}
              style={{
                left: itemX(i) - barWidth / 6,
                width: barWidth / 3,
                top: selected ? 0 : top,
                bottom: 0,
              }}
              onClick={() => controller.tapItem(i)}
            >
              {selected ? (
                <span
                  className="bottom-bar-active"
                  style={{ top: top - 12.5, visibility: moving ? 'hidden' : 'visible' }}
                >
                  <BarIconGlyph icon={item.icon} filled />
                </span>
              ) : (
                <BarIconGlyph icon={item.icon} filled={false} />
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
});
