/*
 * Runs the home page, its controller and its HTTP calls against a recording server, and checks
 * both the controller's lists and the drawn DOM. A test hands `showHome` the reply to the category
 * request; it puts that reply where the server's handler reads it, renders the page and returns
 * the controller once the answer is in. The server log and the image cache are shared by the
 * tests, so `beforeEach` empties them and `afterEach` waits for outstanding picture requests.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { navigation, registry, screens } from '@/core/navigation/app-navigation';
import { overlay } from '@/core/overlay/overlay';
import type { FakePlatform } from '@/core/platform/fake/fake-platform';
import { categoriesCopyKey } from '@/core/platform/page-storage';
import { primaryColor } from '@/core/theme/app-theme';
import { imageCache } from '@/core/widgets/image-cache';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { ProductPage } from '@/features/product/pages/product-page';
import { quietWindow, requestsAnswered, resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, type Reply, startRecordingServer } from '@/test/recording-server';
import { renderNavigator, renderScreen } from '@/test/render-screen';
import { HomeController } from '../controller/home-controller';
import { readCategoriesCopy } from '../model/categories-copy';
import { HomePage } from './home-page';
import { tileAspectRatio } from './tile-proportions';

let server: RecordingServer;
/**
 * Read by the server's handler at the moment a request arrives, so assigning it between two
 * requests changes what the second one gets; the retry test relies on this.
 */
let categories: Reply;
let p: FakePlatform;

/**
 * `extra` is spread last, so a test can override a field or set it to null. The image path is
 * relative: the tile joins it to the base URL, so id 1 asks for `/api/media/c1.png`, which the
 * server answers with a 404.
 */
const cat = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  product_count: 3,
  name: `دسته ${id}`,
  image: `media/c${id}.png`,
  new_category: false,
  ...extra,
});

beforeAll(async () => {
  server = await startRecordingServer((req) =>
    req.path === '/api/get-all-categories/'
      ? categories
      : { status: 404, contentType: 'text/plain', body: 'no' },
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  p = resetApp({ token: 't' });
  // The main page brings the category list with it: a tap finds it loaded.
  await screens.kind('productList');
  // `afterEach` compares this cache's request count with the picture requests in the server log,
  // which was emptied above, so both have to start from zero.
  imageCache.clear();
  setApiBaseUrl(`${server.url}api/`);
  // Comes after `resetApp` and `setApiBaseUrl`, because it copies the stored token and the current
  // base URL into the shared HTTP client.
  await new LoginRegisterController().configureClient();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Every picture this test asked for has reached the server, so none is counted in the next test.
  await vi.waitFor(() =>
    expect(server.requests.filter((r) => r.path.startsWith('/api/media/')).length).toBe(imageCache.requests),
  );
  cleanup();
  vi.restoreAllMocks();
});

const categoryRequests = () => server.requests.filter((r) => r.path === '/api/get-all-categories/').length;

/** The home page as the main page shows it, on top of the navigation stack. */
async function showHome(answer: Reply): Promise<HomeController> {
  categories = answer;
  renderScreen(HomePage, {}, 'replaceAll');
  const c = registry.find(HomeController);
  if (!c) throw new Error('no HomeController');
  await vi.waitFor(() => expect(categoryRequests()).toBe(1));
  await act(() => requestsAnswered());
  return c;
}

describe('HomeController', () => {
  it("keeps what it drew of a good answer for the next start's first paint; a failed one leaves the copy as it was", async () => {
    await showHome(json([cat(1), cat(2, { new_category: true }), cat(3, { name: '<b>x</b>' })]));
    const kept = () => readCategoriesCopy(p.page.data.get(categoriesCopyKey) ?? null);
    // The copy may be written after the answer is in, so the test polls for it. Category 2 is
    // flagged new and has 3 products, so it turns `banner` on and gets no tile.
    await vi.waitFor(() => expect(kept()).not.toBeNull());
    expect(kept()).toEqual({
      banner: true,
      tiles: [
        { id: 1, name: 'دسته 1' },
        { id: 3, name: '<b>x</b>' },
      ],
    });
    cleanup();
    await showHome(json({ error: 'boom' }, 500));
    expect(kept()?.tiles.map((t) => t.id)).toEqual([1, 3]);
  });

  it('keeps every category in answer order and the unflagged ones for the grid, and closes loading overlays', async () => {
    overlay.showLoading();
    const c = await showHome(
      json([cat(1), cat(2, { new_category: true }), cat(3), cat(4, { new_category: null })]),
    );
    expect(c.allCategories.map((x) => x.id)).toEqual([1, 2, 3, 4]);
    // A missing flag counts as ordinary.
    expect(c.ordinaryCategories.map((x) => x.id)).toEqual([1, 3, 4]);
    expect(overlay.isLoading).toBe(false);
  });

  it('fetches once per controller: building the page again neither registers nor fetches again', async () => {
    const c = await showHome(json([cat(1)]));
    cleanup();
    // `cleanup` only unmounts the React tree; the navigation entry stays on the stack and keeps
    // its controller, so rendering the navigator again finds the same instance.
    renderNavigator();
    await act(() => quietWindow());
    expect(registry.find(HomeController)).toBe(c);
    expect(categoryRequests()).toBe(1);
  });

  it('a failed request says so and offers a retry in place of the indicator; the retry loads', async () => {
    const c = await showHome(json({ error: 'boom' }, 500));
    expect(c.allCategories.length).toBe(0);
    expect(overlay.toast?.text).toBe('boom');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('500'));
    categories = json([cat(1), cat(2)]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await vi.waitFor(() => expect(c.ordinaryCategories.length).toBe(2));
    });
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    expect(categoryRequests()).toBe(2);
  });
});

describe('HomePage', () => {
  // Both lists leave `ordinaryCategories` empty without a failed load, so the page returns its
  // waiting view. The flagged category has 3 products, yet no banner shows, because the banner
  // belongs to the grid view.
  it.each([
    ['no categories', []],
    ['only categories flagged new', [cat(1, { new_category: true })]],
  ])('shows only the progress indicator for %s', async (_name, list) => {
    await showHome(json(list));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('محصولات جدید')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // Each list includes the ordinary category 1, without which the page would stay on the progress
  // indicator. Category 9 gets no tile even when its product count keeps the banner hidden, hence
  // the single tile expected in each row.
  it.each([
    ['no new category', [cat(1)], false],
    ['a new category with products', [cat(9, { new_category: true, product_count: 4 }), cat(1)], true],
    [
      'a new category with a product_count of 0',
      [cat(9, { new_category: true, product_count: 0 }), cat(1)],
      false,
    ],
    [
      'a new category without product_count',
      [cat(9, { new_category: true, product_count: null }), cat(1)],
      false,
    ],
  ])('banner with %s', async (_name, list, shown) => {
    await showHome(json(list));
    expect(screen.queryByText('محصولات جدید') !== null).toBe(shown);
    expect(screen.getAllByRole('button', { name: /دسته/ }).length).toBe(1);
  });

  it.each<[string, (banner: HTMLElement) => void]>([
    ['a tap', (banner) => fireEvent.click(banner)],
    ['Enter', (banner) => fireEvent.keyDown(banner, { key: 'Enter' })],
    ['Space', (banner) => fireEvent.keyDown(banner, { key: ' ' })],
  ])('the banner opens the first category flagged new, looked up at %s', async (_name, open) => {
    const c = await showHome(
      json([
        cat(9, { new_category: true, product_count: 4, name: 'جدید' }),
        cat(1),
        cat(8, { new_category: true, product_count: 2, name: 'دومی' }),
      ]),
    );
    const first = c.allCategories[0];
    open(screen.getByRole('button', { name: /محصولات جدید/ }));
    expect(navigation.top?.kind).toBe(ProductPage);
    expect((navigation.top?.props as { category?: unknown } | undefined)?.category).toBe(first);
  });

  it('draws one tile per ordinary category in order, each opening its own list', async () => {
    const c = await showHome(json([1, 2, 3, 4, 5].map((i) => cat(i))));
    const tiles = screen.getAllByRole('button', { name: /دسته/ });
    expect(tiles.map((t) => t.textContent)).toEqual(
      [1, 2, 3, 4, 5].map((i) => expect.stringContaining(`دسته ${i}`)),
    );
    // Index 3 is the tile of category 4; the check compares object identity, so the product page
    // must get the controller's own model.
    fireEvent.click(tiles[3] as HTMLElement);
    expect(navigation.top?.kind).toBe(ProductPage);
    expect((navigation.top?.props as { category?: unknown } | undefined)?.category).toBe(
      c.ordinaryCategories[3],
    );
  });

  it('a tile whose picture cannot be loaded shows the missing-picture text and its name', async () => {
    // A null image gives the tile a null URL, so it shows the error text without a request. The
    // other path is requested and answered with a 404; both tiles end up with the same text.
    await showHome(json([cat(1, { image: null }), cat(2, { image: 'media/none.png' })]));
    await vi.waitFor(() => expect(screen.getAllByText('تصویر موجود نیست!').length).toBe(2));
    expect(screen.getByText('دسته 1')).toBeInTheDocument();
    // No request for a category without a picture; one for the missing file.
    expect(server.requests.filter((r) => r.path.startsWith('/api/media/')).map((r) => r.path)).toEqual([
      '/api/media/none.png',
    ]);
  });

  it('paints the status bar primary, with light icons over it, while shown', async () => {
    // Drawn under the status bar, as the shell says with the bar's height.
    document.documentElement.style.setProperty('--safe-area-inset-top', '24px');
    // The property sits on the document element, which `cleanup` does not touch, so it is removed
    // here even when the test fails.
    onTestFinished(() => {
      document.documentElement.style.removeProperty('--safe-area-inset-top');
    });
    await showHome(json([cat(1)]));
    expect(p.systemBars.shown.at(-1)).toEqual({ color: primaryColor, icons: 'light' });
  });
});

describe('tile aspect ratio', () => {
  // The divisors reduce to 2W / (H - 56 - h24). For the second row that is 1440 / (1380 - 56 - 48)
  // = 1440 / 1276, about 1.1285. The first and third rows share width and h24, so the shorter
  // screen alone raises the ratio from 1.181 to 1.2865.
  it.each([
    // W, H, h24: (W / 2.2) / ((H - 56 - h24) / 4.4)
    [360, 690, (24 * 700) / 690, 1.181],
    [720, 1380, 48, 1.1285],
    [360, 640, (24 * 700) / 690, 1.2865],
  ])('%s x %s', (w, h, h24, ratio) => {
    expect(tileAspectRatio(w, h, h24)).toBeCloseTo(ratio, 3);
  });
});
