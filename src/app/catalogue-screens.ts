import { MainPage } from '@/features/main-page-home/main-page';
import { ProductPage } from '@/features/product/pages/product-page';

/**
 * The screens after login, loaded on demand as one piece: the main page and the category list it
 * opens, so a tap on a category finds its screen loaded.
 */
export const catalogueScreens = { MainPage, ProductPage };
