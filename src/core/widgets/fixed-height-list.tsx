import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import './fixed-height-list.css';

// A scrolling list whose items all take the same height, drawing only the few around the view.
// Items are drawn into a fixed set of slots, slot k holding the items whose position modulo the
// slot count is k: a card that scrolls out hands its slot, DOM and all, to the one scrolling in,
// so React changes a few texts and a picture instead of building and tearing down a card. The
// slots never change their order in the document (a move would make the browser rebuild the
// moved card's boxes); their reading order follows the items instead.

export interface FixedHeightListProps<T> {
  items: readonly T[];
  /** Height of every item, px. */
  itemHeight: number;
  /** The tallest the list's view can be, px: the screen's height will do. */
  viewHeight: number;
  renderItem: (index: number, item: T) => ReactNode;
  /** Drawn after the last item, in the flow. */
  footer?: ReactNode;
  /** The element that scrolls, or null once it is gone. */
  scrollerRef?: Ref<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
}

// A list's scroll and scroll-end events are taken at the window, before they travel down through
// the root React listens at: React would look for handlers on every element above the list, on
// every frame of a scroll, and none of them has one. Neither event bubbles, so nothing else misses
// one meant for it; the list's own handler is all there is (a handler put on the list's element
// would not be called).
const listScrolls = new Map<EventTarget, () => void>();
const scrollEvents = ['scroll', 'scrollend'] as const;

function onWindowScroll(e: Event): void {
  const handler = e.target ? listScrolls.get(e.target) : undefined;
  if (!handler) return;
  e.stopPropagation();
  if (e.type === 'scroll') handler();
}

/** Calls `handler` on every scroll of `el`; the returned function stops it. */
function takeScrolls(el: HTMLElement, handler: () => void): () => void {
  const win = el.ownerDocument.defaultView;
  if (!win) return () => undefined;
  if (listScrolls.size === 0) {
    for (const type of scrollEvents)
      win.addEventListener(type, onWindowScroll, { capture: true, passive: true });
  }
  listScrolls.set(el, handler);
  return () => {
    listScrolls.delete(el);
    if (listScrolls.size > 0) return;
    for (const type of scrollEvents) win.removeEventListener(type, onWindowScroll, { capture: true });
  };
}

/** Items kept drawn beyond the view at each end, so a scroll never shows an empty slot. */
const overscan = 1;

/** How many slots a view of `viewHeight` px needs: the items it can show in part, and the spares. */
export function slotCount(viewHeight: number, itemHeight: number): number {
  if (!(itemHeight > 0)) return 1;
  return Math.ceil(Math.max(viewHeight, itemHeight) / itemHeight) + 1 + 2 * overscan;
}

/**
 * How many slots a list just drawn at its top needs: only the items in view. The spares come a frame
 * later, so the first frame of a new list draws no card that cannot be seen.
 */
export function firstFrameSlotCount(viewHeight: number, itemHeight: number): number {
  if (!(itemHeight > 0)) return 1;
  return Math.ceil(Math.max(viewHeight, itemHeight) / itemHeight);
}

/** Runs `then` in a task after the next frame has been drawn; the returned function cancels it. */
function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The first item drawn for a view scrolled to `top`, so that the slots cover it and the spares. */
export function firstDrawn(top: number, itemHeight: number, slots: number, count: number): number {
  const first = itemHeight > 0 ? Math.floor(Math.max(top, 0) / itemHeight) - overscan : 0;
  return Math.max(0, Math.min(first, count - slots));
}

interface SlotProps<T> {
  index: number;
  item: T;
  itemHeight: number;
  renderItem: (index: number, item: T) => ReactNode;
}

// Drawn again only when it holds another item (or the items' look changes), not on every move of
// the window.
const Slot = memo(function Slot<T>({ index, item, itemHeight, renderItem }: SlotProps<T>) {
  // A bare number would be given px, which the reading order refuses.
  return (
    <div
      className="fixed-height-list-slot"
      data-index={index}
      style={{
        top: index * itemHeight,
        height: itemHeight,
        readingOrder: String(index),
      }}
    >
      {renderItem(index, item)}
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

export function FixedHeightList<T>({
  items,
  itemHeight,
  viewHeight,
  renderItem,
  footer,
  scrollerRef,
  className,
  style,
}: FixedHeightListProps<T>) {
  const count = items.length;
  // False until the first frame is drawn or the list is scrolled: until then only the view's items.
  const [spares, setSpares] = useState(false);
  const slots = Math.min(
    count,
    spares ? slotCount(viewHeight, itemHeight) : firstFrameSlotCount(viewHeight, itemHeight),
  );
  const [top, setTop] = useState(0);
  const first = firstDrawn(top, itemHeight, slots, count);
  // What the scroll handler compares with: the window drawn last and the sizes it was drawn for.
  const drawn = useRef({ first, slots, itemHeight, viewHeight, count, spares });
  // The first item last asked for, drawn or not yet: a scroll asks again only when that changes.
  const asked = useRef(first);
  useLayoutEffect(() => {
    drawn.current = { first, slots, itemHeight, viewHeight, count, spares };
    asked.current = first;
  });
  const scroller = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => afterNextFrame(() => setSpares(true)), []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const now = el.scrollTop;
      const d = drawn.current;
      if (!d.spares) {
        // Scrolled before the spares came: they come now, with the window for this place.
        flushSync(() => {
          setSpares(true);
          setTop(now);
        });
        return;
      }
      const wanted = firstDrawn(now, d.itemHeight, d.slots, d.count);
      if (wanted === asked.current) return;
      asked.current = wanted;
      // Past the spares the new window is drawn now, before the frame shows an empty slot. Within
      // them the card that changes is out of view, so it is drawn as a transition: React renders
      // it in pieces between frames, and only the commit takes a task of its own. The screen's
      // height stands for the view's: no layout is read while scrolling.
      const seenFirst = Math.floor(now / d.itemHeight);
      const seenLast = Math.floor((now + d.viewHeight - 1) / d.itemHeight);
      if (seenFirst < d.first || seenLast >= d.first + d.slots) flushSync(() => setTop(now));
      else startTransition(() => setTop(now));
    };
    // A list that shrinks or grows is clamped by the browser, which reports it as a scroll too.
    return takeScrolls(el, onScroll);
  }, []);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (typeof scrollerRef === 'function') scrollerRef(el);
      else if (scrollerRef) scrollerRef.current = el;
    },
    [scrollerRef],
  );

  const children: ReactNode[] = [];
  for (let k = 0; k < slots; k++) {
    // The item of this slot in the window [first, first + slots).
    const index = first + ((k - (first % slots) + slots) % slots);
    const item = items[index];
    if (item === undefined) continue;
    children.push(<Slot key={k} index={index} item={item} itemHeight={itemHeight} renderItem={renderItem} />);
  }

  return (
    <div
      ref={setScroller}
      className={`fixed-height-list${className ? ` ${className}` : ''}`}
      style={style}
      data-list-scroller=""
    >
      <div className="fixed-height-list-items" style={{ height: count * itemHeight }}>
        {children}
      </div>
      {footer}
    </div>
  );
}
