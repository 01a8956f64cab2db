import { makeAutoObservable } from 'mobx';
import type { ComponentType } from 'react';
import { frameTween } from '@/core/animation/frame-tween';
import type { Controller } from '@/core/registry/controller-registry';

export const barSlideMs = 300;
export const pageAnimationMs = 200;
/** How long the page view must be still before a move that left it between pages is settled. */
export const settleQuietMs = 150;

/** The bar's selected index and the one before it; a change starts the bar's slide. */
export class BarSelection {
  index: number;
  previousIndex: number | null = null;

  constructor(initial: number) {
    this.index = initial;
    makeAutoObservable(this);
  }

  jumpTo(index: number): void {
    this.previousIndex = this.index;
    this.index = index;
  }
}

/** What the page position needs of the page view's scroller. */
export interface PageScroller {
  scrollLeft: number;
  readonly clientWidth: number;
  style: { scrollSnapType: string };
}

/** The page view's position: remembered across rebuilds, animated by taps on the bar. */
export class PagePosition {
  /** The page nearest the centre of the view, as last reported. */
  page: number;
  private scroller: PageScroller | null = null;
  private animation = 0;
  private animating = false;
  private fingers = false;
  /** The page the view last came to rest on, or is animating to. */
  private resting: number;
  /** Whether the last move was the user's (touch or wheel) rather than code's. */
  private userMoved = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Told the page the view has come to rest on. */
  onRest: ((page: number) => void) | null = null;

  constructor(initialPage: number) {
    this.page = initialPage;
    this.resting = initialPage;
    makeAutoObservable<
      PagePosition,
      'scroller' | 'animation' | 'animating' | 'fingers' | 'resting' | 'userMoved' | 'settleTimer'
    >(this, {
      scroller: false,
      animation: false,
      animating: false,
      fingers: false,
      resting: false,
      userMoved: false,
      settleTimer: false,
      onRest: false,
    });
  }

  /** Attaches the page view; it opens on the remembered page, without animation. */
  attach(scroller: PageScroller | null): void {
    this.scroller = scroller;
    this.animation++;
    this.animating = false;
    clearTimeout(this.settleTimer);
    if (scroller) this.jump(scroller, this.page);
  }

  /** Keeps the page in view when the view changes width; a running animation ends on its page by itself. */
  relayout(): void {
    const s = this.scroller;
    if (s && !this.animating) this.jump(s, this.page);
  }

  /** A finger touches the page view: the browser's snapping takes over until it lifts. */
  touchStart(): void {
    this.fingers = true;
    this.startGesture();
  }

  touchEnd(): void {
    this.fingers = false;
    this.settleSoon();
  }

  /**
   * Snapping is on only while the user moves the pages. A scroll made by code with snapping on
   * can leave the browser holding an earlier page as its snap target, and it jumps back to that
   * page at the next layout change.
   */
  startGesture(): void {
    this.userMoved = true;
    if (this.scroller) this.scroller.style.scrollSnapType = '';
  }

  private jump(s: PageScroller, page: number): void {
    this.userMoved = false;
    this.resting = page;
    s.style.scrollSnapType = 'none';
    s.scrollLeft = page * s.clientWidth;
  }

  /** The page view reports its scroll offset; returns the new nearest page when it changed. */
  scrolled(offset: number, width: number): number | null {
    if (width <= 0) return null;
    this.settleSoon();
    const nearest = Math.round(offset / width);
    if (nearest === this.page) return null;
    this.page = nearest;
    return nearest;
  }

  /**
   * A move that no finger made (a scroll into view, an animation cut short, a width change) can
   * leave the view between pages; once it has been still a moment, it goes back to the page it
   * rested on while that page is still in view, else to the nearest one. After the user's own
   * move the nearest page wins.
   */
  private settleSoon(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), settleQuietMs);
  }

  private settle(): void {
    const s = this.scroller;
    if (!s || this.fingers || this.animating) return;
    const width = s.clientWidth;
    if (width <= 0) return;
    const at = s.scrollLeft / width;
    const nearest = Math.round(at);
    if (Math.abs(s.scrollLeft - nearest * width) < 1) {
      this.resting = nearest;
      this.onRest?.(nearest);
      return;
    }
    // Its scroll event brings the view back here, at rest.
    this.jump(s, !this.userMoved && Math.abs(at - this.resting) < 1 ? this.resting : nearest);
  }

  /** Animates to `page` over 200 ms, linearly, with snapping off. */
  animateToPage(page: number, durationMs = pageAnimationMs): Promise<void> {
    const s = this.scroller;
    if (!s) return Promise.resolve();
    const id = ++this.animation;
    // Counted in pages, not pixels, so a width change on the way still ends on the whole page.
    const from = s.clientWidth > 0 ? s.scrollLeft / s.clientWidth : page;
    s.style.scrollSnapType = 'none';
    this.animating = true;
    this.userMoved = false;
    this.resting = page;
    return frameTween(
      durationMs,
      (t) => {
        s.scrollLeft = (from + (page - from) * t) * s.clientWidth;
      },
      () => id === this.animation && this.scroller === s,
    ).then(() => {
      if (id === this.animation) this.animating = false;
    });
  }
}

export type BarIcon = 'person' | 'home' | 'search';

export interface BarItem {
  icon: BarIcon;
  label: string;
}

/** The main page's pages and bar, kept in step in both directions. */
export class BottomNavigationController implements Controller {
  readonly barSelection = new BarSelection(1);
  readonly pagePosition = new PagePosition(1);
  readonly barItems: readonly BarItem[] = [
    { icon: 'person', label: 'اطلاعات' },
    { icon: 'home', label: 'خانه' },
    { icon: 'search', label: 'جستجو' },
  ];

  constructor(readonly pages: readonly ComponentType[] = []) {
    makeAutoObservable(this, { barSelection: false, pagePosition: false, barItems: false, pages: false });
    // A tap selects its item at once; should its animation be cut short, the bar follows the page.
    this.pagePosition.onRest = (page) => {
      if (this.barSelection.index !== page) this.barSelection.jumpTo(page);
    };
  }

  onClose(): void {
    this.pagePosition.attach(null);
  }

  /** The page view reports a new page nearest its centre. */
  onPageChanged(page: number): void {
    this.barSelection.jumpTo(page);
  }

  /** A tap on bar item `index`. */
  tapItem(index: number): void {
    if (index !== this.barSelection.index) this.barSelection.jumpTo(index);
    this.onBarTap(index);
  }

  /** The bar's tap handler. */
  onBarTap(index: number): void {
    void this.pagePosition.animateToPage(index);
  }
}
