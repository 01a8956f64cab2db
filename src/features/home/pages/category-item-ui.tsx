/*
 * Draws one category as a button and, on a tap, pushes the product list screen with that same
 * category object in its props. `openCategory` is exported so that the home page's banner takes
 * the same route as the tiles.
 */
import { appConfig } from '@/core/config/app-config';
import { screens } from '@/core/navigation/app-navigation';
import { primaryColor } from '@/core/theme/app-theme';
import { NetworkImage } from '@/core/widgets/network-image';
import type { CategoryModel } from '../model/category-model';

/** Opens the products of `category`. */
export async function openCategory(category: CategoryModel): Promise<void> {
  await screens.push('productList', { category });
}

/** One category tile: its picture with the name strip over the bottom edge. */
export function CategoryItemUi({ category }: { category: CategoryModel }) {
  // Only an absent image gives null. The path is appended as it stands, so the base address must
  // end in a slash: `.../api/` plus `media/c1.png` gives `.../api/media/c1.png`.
  const url = category.image === undefined ? null : appConfig().apiBaseUrl + category.image;
  return (
    <button
      type="button"
      className="category-item"
      dir="rtl"
      lang="fa"
      onClick={() => void openCategory(category)}
    >
      <NetworkImage
        className="category-item-picture"
        url={url}
        fit="cover"
        progressColor={primaryColor}
        error={<span className="category-item-missing">تصویر موجود نیست!</span>}
      />
      <span className="category-item-strip">
        <span className="category-item-name" dir="auto">
          {category.name ?? ''}
        </span>
      </span>
    </button>
  );
}
