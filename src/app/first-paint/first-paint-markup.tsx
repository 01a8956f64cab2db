import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { BottomNavigationController } from '@/core/bottom-navigation/bottom-navigation-controller';
import { BottomBarView } from '@/core/bottom-navigation/bottom-navigation-widget';
import { CategoryTileView, LoadingTilePicture } from '@/features/home/pages/category-item-ui';
import { HomeGridView } from '@/features/home/pages/home-page';
import { LoginView } from '@/features/login-register/pages/login-page';
import { MainPageView } from '@/features/main-page-home/main-page';
import { AppFrame } from '../my-app';
import { firstPaintStyleAttribute, firstPaintTileAttribute } from './first-paint-id';

const nothing = () => undefined;

/**
 * The login screen as the root draws it at rest, as static HTML for the page itself (made at build
 * time): the page shows it and takes typing before the app's script has loaded, and the app's own
 * screen takes it over (see first-paint-hand-over.tsx). The scaler's size is the boot script's.
 */
export function firstPaintMarkup(): string {
  return staticMarkup(
    <div className="screen screen-top">
      <LoginView onPhoneNumber={nothing} onForgotPassword={nothing} onLogin={nothing} onRegister={nothing} />
    </div>,
  );
}

/**
 * The main page as the root draws it at rest on its home page, with one category tile whose
 * picture is loading: the boot script draws a copy of it per category kept from the last start,
 * and lays the page out at the window's size (the markup's sizes are a phone's).
 */
export function mainPageFirstPaintMarkup(): string {
  const bar = new BottomNavigationController();
  const home = (
    <HomeGridView keptAt={null} banner>
      <div className="home-page-tile" {...{ [firstPaintTileAttribute]: '' }}>
        <CategoryTileView id={undefined} name="" picture={<LoadingTilePicture />} />
      </div>
    </HomeGridView>
  );
  return staticMarkup(
    // The first screen after a held start comes without a transition.
    <div className="screen screen-top screen-instant">
      <MainPageView
        height={690}
        pages={bar.barItems.map((_, i) => (i === bar.barSelection.index ? home : null))}
      >
        <BottomBarView
          screenWidth={360}
          items={bar.barItems}
          index={bar.barSelection.index}
          maskId="first-paint-bar-notch"
        />
      </MainPageView>
    </div>,
  );
}

function staticMarkup(screen: ReactNode): string {
  const html = renderToStaticMarkup(
    <div className="scale-backdrop">
      <div className="scale-root">
        <AppFrame>
          {/* The navigator's frame around its one screen on top. */}
          <div className="navigator">{screen}</div>
        </AppFrame>
      </div>
    </div>,
    { identifierPrefix: 'first-paint-' },
  );
  // React adds a preload for each picture it draws; the pictures themselves are enough here. The
  // page's security policy refuses style attributes in markup, so the boot script sets them.
  return html
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(/ style="/g, ` ${firstPaintStyleAttribute}="`);
}
