import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { BottomNavigationController } from '@/core/bottom-navigation/bottom-navigation-controller';
import { BottomNavigationWidget } from '@/core/bottom-navigation/bottom-navigation-widget';
import { useController } from '@/core/navigation/navigator-host';
import { useScale } from '@/core/scale/scale-provider';
import { StatusBarPage } from '@/core/widgets/status-bar';
import { HomePage } from '@/features/home/pages/home-page';
import { OrderNoteCount } from '@/features/order-note/pages/order-note-count';
import { SearchPage } from '@/features/search/pages/search-page';
import { SettingsPage } from '@/features/settings/pages/settings-page';
import './main-page.css';

const pages = [SettingsPage, HomePage, SearchPage] as const;

/** Pages that overlap the view at scroll offset `offset`; only those are kept alive. */
export function pagesInView(offset: number, width: number, count: number): [number, number] {
  if (width <= 0) return [0, 0];
  const at = offset / width;
  const first = Math.max(0, Math.min(count - 1, Math.floor(at + 0.001)));
  const last = Math.max(0, Math.min(count - 1, Math.ceil(at - 0.001)));
  return [first, last];
}

/** The screen after login: information, home and search pages under the bottom bar. */
export const MainPage = observer(function MainPage() {
  const controller = useController(BottomNavigationController, () => new BottomNavigationController(pages));
  const scrollerRef = useRef<HTMLDivElement>(null);
  const position = controller.pagePosition;
  const [inView, setInView] = useState<[number, number]>([position.page, position.page]);

  useLayoutEffect(() => {
    const el = scrollerRef.current;
    position.attach(el);
    return () => position.attach(null);
  }, [position]);

  // The scale's own size: the keyboard does not shrink it (it covers the bottom of the pages and
  // the bar), any other change of height (split screen) does, so the bar stays in sight.
  const { screenWidth: width, screenHeight: height } = useScale();
  // A new width keeps the same page in view.
  useLayoutEffect(() => {
    if (width > 0) position.relayout();
  }, [position, width]);

  const onScroll = () => {
    const el = scrollerRef.current;
    if (!el) return;
    const width = el.clientWidth;
    const next = pagesInView(el.scrollLeft, width, controller.pages.length);
    setInView((prev) => (prev[0] === next[0] && prev[1] === next[1] ? prev : next));
    const page = position.scrolled(el.scrollLeft, width);
    if (page !== null) controller.onPageChanged(page);
  };

  return (
    <MainPageView
      height={height}
      scrollerRef={scrollerRef}
      onScroll={onScroll}
      onTouchStart={() => position.touchStart()}
      onTouchEnd={() => position.touchEnd()}
      onWheel={() => position.startGesture()}
      pages={controller.pages.map((Page, i) =>
        i >= inView[0] && i <= inView[1] ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three pages are fixed positions
          <StatusBarPage key={i} inView={i === position.page}>
            <Page />
          </StatusBarPage>
        ) : null,
      )}
    >
      <OrderNoteCount />
      <BottomNavigationWidget />
    </MainPageView>
  );
});

MainPage.displayName = 'MainPage';

/** The main page's frame: its pages side by side, and what floats over them (`children`). */
export function MainPageView({
  height,
  pages,
  scrollerRef,
  onScroll,
  onTouchStart,
  onTouchEnd,
  onWheel,
  children,
}: {
  height: number;
  pages: readonly ReactNode[];
  scrollerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  onTouchStart?: () => void;
  onTouchEnd?: () => void;
  onWheel?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="main-page" style={{ height }}>
      <main
        className="main-page-view"
        ref={scrollerRef}
        dir="ltr"
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onWheel={onWheel}
      >
        {pages.map((page, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three pages are fixed positions
          <section key={i} className="main-page-page" data-page={i}>
            {page}
          </section>
        ))}
      </main>
      {children}
    </div>
  );
}
