/*
 * Draws the bar in two layers. The outer component watches the controller's selection and the
 * screen scale, and passes plain props to a view that holds no state, so the same markup can be
 * drawn without a controller. The view puts circle and notch at their resting place with inline
 * transforms, and the outer one plays a slide over those transforms when the selection changes. A
 * tap goes to the controller and comes back as a new selection, which draws the bar again.
 */
import { observer } from 'mobx-react-lite';
import { type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import { useController } from '@/core/navigation/navigator-host';
import { useScale } from '@/core/scale/scale-provider';
import { bottomNavigationColor, bottomNavigationNotchColor } from '@/core/theme/app-theme';
import {
  barCoverHeight,
  barGeometry,
  barHeadroom,
  barOutline,
  circleRadius,
  itemBox,
  notchRadius,
} from './bar-geometry';
import { BarIconGlyph } from './bar-icons';
import { type BarItem, BottomNavigationController, barSlideMs } from './bottom-navigation-controller';
import './bottom-navigation.css';

/** The notched bar: one item per page, the selected one raised in a circle that slides. */
export const BottomNavigationWidget = observer(function BottomNavigationWidget() {
  const controller = useController(BottomNavigationController, () => new BottomNavigationController());
  const scale = useScale();
  // The id ends up inside `url(#...)`, so characters React may put in it that would need escaping
  // there are dropped.
  const maskId = `bar-notch-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { itemX } = barGeometry(scale.screenWidth);
  // Read during render, so the observer draws again when either one changes.
  const { index, previousIndex } = controller.barSelection;
  const notchRef = useRef<SVGCircleElement>(null);
  const circleRef = useRef<SVGGElement>(null);
  // True while the circle slides; the selected icon is hidden meanwhile, because it stands at the
  // target and does not travel along.
  const [moving, setMoving] = useState(false);
  const first = useRef(true);

  // Every change of the selection slides circle and notch from the previous index to the new one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs per selection change; the geometry is read fresh
  useLayoutEffect(() => {
    // On mount there is nothing to slide from: the inline transforms already hold the right place.
    if (first.current) {
      first.current = false;
      return;
    }
    // Before the first jump `previousIndex` is null and both ends fall together. At a width of 360
    // the bar is 332 wide, so going from item 1 to item 2 slides from 180 to about 290.7.
    const from = itemX(previousIndex ?? index);
    const to = itemX(index);
    // Set in a layout effect, so the icon is hidden before the browser paints the new selection.
    setMoving(true);
    // No fill mode is given: once the animation ends, the inline transform, already at the target,
    // takes over without a jump.
    const frames = [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }];
    const timing = { duration: barSlideMs, easing: 'ease-in-out' };
    // Where elements have no `animate`, circle and notch simply stand at the target.
    const anims = [notchRef.current, circleRef.current]
      .filter((el) => el !== null && typeof el.animate === 'function')
      .map((el) => el?.animate(frames, timing));
    // A timer rather than the animation's end, so the icon comes back even when nothing was
    // animated.
    const timer = setTimeout(() => setMoving(false), barSlideMs);
    // A change during a slide ends the old one first; its timer would otherwise show the icon
    // while the new slide is still running.
    return () => {
      clearTimeout(timer);
      for (const a of anims) a?.cancel();
    };
  }, [controller.barSelection.index, controller.barSelection.previousIndex, controller.barSelection]);

  return (
    <BottomBarView
      screenWidth={scale.screenWidth}
      items={controller.barItems}
      index={index}
      moving={moving}
      maskId={maskId}
      notchRef={notchRef}
      circleRef={circleRef}
      onTap={(i) => controller.tapItem(i)}
    />
  );
});

/** The bar as drawn with item `index` selected, `screenWidth` wide; the page's first paint draws it too. */
export function BottomBarView({
  screenWidth,
  items,
  index,
  moving = false,
  maskId,
  notchRef,
  circleRef,
  onTap,
}: {
  screenWidth: number;
  items: readonly BarItem[];
  index: number;
  moving?: boolean;
  /**
   * Must be unique in the page, since the outline finds its mask by this id.
   */
  maskId: string;
  notchRef?: RefObject<SVGCircleElement | null>;
  circleRef?: RefObject<SVGGElement | null>;
  /**
   * May be left out, as may the refs, for a bar that is only drawn; taps then do nothing.
   */
  onTap?: (index: number) => void;
}) {
  const { layoutWidth, barWidth, itemX } = barGeometry(screenWidth);
  // The bar's top edge, 38 down, is also the centre line of circle and notch. With radii of 30 and
  // 38 that leaves a gap of 8 around the circle.
  const top = barHeadroom;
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
            <path d={barOutline(barWidth)} fill={bottomNavigationColor} mask={`url(#${maskId})`} />
          </g>
          <g ref={circleRef} className="bottom-bar-circle" style={{ transform: `translateX(${x}px)` }}>
            <circle cx="0" cy={top} r={circleRadius} fill={bottomNavigationNotchColor} />
          </g>
        </svg>
        {items.map((item, i) => {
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
              style={itemBox(itemX(i), barWidth, selected)}
              onClick={() => onTap?.(i)}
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
}
