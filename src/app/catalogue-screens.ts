import { createElement, useLayoutEffect } from 'react';
import { MainPage } from '@/features/main-page-home/main-page';
import { OrderLineSheet } from '@/features/order-note/pages/order-line-sheet';
import { OrderNotePage } from '@/features/order-note/pages/order-note-page';
import { ProductPage } from '@/features/product/pages/product-page';
import { handOverMainPage } from './first-paint/main-page-hand-over';

/** The main page, taking over the page's first paint of it when there is one. */
function MainPageAfterFirstPaint() {
  useLayoutEffect(() => handOverMainPage(document), []);
  return createElement(MainPage);
}
MainPageAfterFirstPaint.displayName = 'MainPage';

/**
 * The screens after login, loaded on demand as one piece: the main page, the category list and the
 * order note's screens it opens, so a tap on a category or a card's order button finds its screen
 * loaded.
 */
export const catalogueScreens = {
  MainPage: MainPageAfterFirstPaint,
  ProductPage,
  OrderLineSheet,
  OrderNotePage,
};
