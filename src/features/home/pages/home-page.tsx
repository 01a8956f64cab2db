import { observer } from 'mobx-react-lite';
import { barHeight } from '@/core/bottom-navigation/bottom-navigation-widget';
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
import './home-page.css';

/** Width over height of a category tile on a screen of `width` x `height` logical pixels. */
export function tileAspectRatio(width: number, height: number, h24: number): number {
  return width / 2.2 / ((height - 56 - h24) / 4.4);
}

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
    <div className="home-page status-bar-strip">
      <PullToRefresh onRefresh={() => void controller.getAllCategories()}>
        {/* The bottom bar floats over the pages: the last row stays reachable above it. */}
        <div className="home-page-scroll" style={{ paddingBottom: barHeight }}>
          {controller.keptAt !== null && <KeptLine savedAt={controller.keptAt} />}
          {controller.showsBanner && (
            // biome-ignore lint/a11y/useSemanticElements: the banner is a card-sized tap target
            <div
              className="home-page-banner"
              role="button"
              tabIndex={0}
              onClick={openNewProducts}
              onKeyDown={(e) => {
                // As the cards: Enter and Space open it, and Space does not scroll the page.
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  openNewProducts();
                }
              }}
            >
              <NewProductWidget />
            </div>
          )}
          <div className="home-page-gap" />
          <div className="home-page-grid" style={{ gridAutoRows: 'auto' }}>
            {categories.map((c, i) => (
              <div key={c.id ?? `i${i}`} className="home-page-tile" style={{ aspectRatio: String(ratio) }}>
                <CategoryItemUi category={c} />
              </div>
            ))}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
});
