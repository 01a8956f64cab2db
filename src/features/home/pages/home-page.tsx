import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { barHeight } from '@/core/bottom-navigation/bar-geometry';
import { useController } from '@/core/navigation/navigator-host';
import { useScale } from '@/core/scale/scale-provider';
import { primaryColor } from '@/core/theme/app-theme';
import { KeptLine } from '@/core/widgets/kept-line';
import { ProgressCircle } from '@/core/widgets/network-image';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { RetryButton } from '@/core/widgets/retry-button';
import { usePrimaryStatusBar } from '@/core/widgets/status-bar';
import { HomeController } from '../controller/home-controller';
import { CategoryItemUi, openCategory } from './category-item-ui';
import { NewProductWidget } from './new-product-widget';
import { tileAspectRatio } from './tile-proportions';
import './home-page.css';

/** The home page: the new-products banner above a two-column grid of category tiles. */
export const HomePage = observer(function HomePage() {
  const controller = useController(HomeController, () => new HomeController());
  const scale = useScale();

  usePrimaryStatusBar();

  const openNewProducts = () => {
    // Looked up again now, not when the banner was drawn.
    const category = controller.newProductsCategory;
    if (category) void openCategory(category);
  };

  const categories = controller.ordinaryCategories;
  if (categories.length === 0 && controller.loadFailed) {
    return (
      <div className="home-page">
        <RetryButton onRetry={() => void controller.getAllCategories()} />
      </div>
    );
  }
  if (categories.length === 0) {
    return (
      <div className="home-page home-page-waiting">
        <ProgressCircle fraction={null} color={primaryColor} />
      </div>
    );
  }
  const ratio = tileAspectRatio(scale.screenWidth, scale.screenHeight, scale.h(24));
  return (
    <HomeGridView
      keptAt={controller.keptAt}
      banner={controller.showsBanner}
      onBanner={openNewProducts}
      onRefresh={() => void controller.getAllCategories()}
    >
      {categories.map((c, i) => (
        <div key={c.id ?? `i${i}`} className="home-page-tile" style={{ aspectRatio: String(ratio) }}>
          <CategoryItemUi category={c} />
        </div>
      ))}
    </HomeGridView>
  );
});

/** The home page with its tiles (`children`) drawn; the page's first paint draws it too. */
export function HomeGridView({
  keptAt,
  banner,
  onBanner,
  onRefresh,
  children,
}: {
  keptAt: number | null;
  banner: boolean;
  onBanner?: () => void;
  onRefresh?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="home-page status-bar-strip">
      <PullToRefresh onRefresh={() => onRefresh?.()}>
        {/* The bottom bar floats over the pages: the last row stays reachable above it. */}
        <div className="home-page-scroll" style={{ paddingBottom: barHeight }}>
          {keptAt !== null && <KeptLine savedAt={keptAt} />}
          {banner && (
            // biome-ignore lint/a11y/useSemanticElements: the banner is a card-sized tap target
            <div
              className="home-page-banner"
              role="button"
              tabIndex={0}
              onClick={onBanner}
              onKeyDown={(e) => {
                // As the cards: Enter and Space open it, and Space does not scroll the page.
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  onBanner?.();
                }
              }}
            >
              <NewProductWidget />
            </div>
          )}
          <div className="home-page-gap" />
          <div className="home-page-grid" style={{ gridAutoRows: 'auto' }}>
            {children}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}
