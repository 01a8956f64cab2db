import type { ReactNode } from 'react';
import { appConfig } from '@/core/config/app-config';
import { screens } from '@/core/navigation/app-navigation';
import { primaryColor } from '@/core/theme/app-theme';
import { NetworkImage, NetworkImageView } from '@/core/widgets/network-image';
import type { CategoryModel } from '../model/category-model';

/** Opens the products of `category`. */
export async function openCategory(category: CategoryModel): Promise<void> {
  await screens.push('productList', { category });
}

/** One category tile: its picture with the name strip over the bottom edge. */
export function CategoryItemUi({ category }: { category: CategoryModel }) {
  const url = category.image === undefined ? null : appConfig().apiBaseUrl + category.image;
  return (
    <CategoryTileView
      id={category.id}
      name={category.name ?? ''}
      picture={
        <NetworkImage
          className="category-item-picture"
          url={url}
          fit="cover"
          progressColor={primaryColor}
          error={<span className="category-item-missing">تصویر موجود نیست!</span>}
        />
      }
      onClick={() => void openCategory(category)}
    />
  );
}

/** The tile as drawn around its picture; the page's first paint draws it too. */
export function CategoryTileView({
  id,
  name,
  picture,
  onClick,
}: {
  id: number | undefined;
  name: string;
  picture: ReactNode;
  onClick?: () => void;
}) {
  return (
    // The id says which category a tap on the first paint's tile opens once the app is up.
    <button type="button" className="category-item" dir="rtl" lang="fa" data-category={id} onClick={onClick}>
      {picture}
      <span className="category-item-strip">
        <span className="category-item-name" dir="auto">
          {name}
        </span>
      </span>
    </button>
  );
}

/** A tile's picture while it loads: all the first paint draws of it (the app brings the picture). */
export function LoadingTilePicture() {
  return (
    <NetworkImageView
      className="category-item-picture"
      state={{ kind: 'loading', received: 0, total: null }}
      progressColor={primaryColor}
    />
  );
}
