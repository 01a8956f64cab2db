import { MainPage } from '@/features/main-page-home/main-page';
import { OrderLineSheet } from '@/features/order-note/pages/order-line-sheet';
import { OrderNotePage } from '@/features/order-note/pages/order-note-page';
import { ProductPage } from '@/features/product/pages/product-page';

/**
 * The screens after login, loaded on demand as one piece: the main page, the category list and the
 * order note's screens it opens, so a tap on a category or a card's order button finds its screen
 * loaded.
 */
export const catalogueScreens = { MainPage, ProductPage, OrderLineSheet, OrderNotePage };
