/*
 * Tests the product list page together with its controller, against a local recording server whose
 * answer each test sets. The page tests cover loading, failure and retry, long answers taken in
 * two steps, taps by different users, and the fallback to a kept copy. The scroll tests use a
 * controller without a page and give it a plain object to scroll. Where something must not happen
 * the tests wait a fixed window, and elsewhere for the state itself, since answers come over a
 * real connection.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { loadFailedText } from '@/core/http/catalogue-failure';
import { keptStore } from '@/core/kept/kept-store';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { overlay } from '@/core/overlay/overlay';
import { screenMetrics } from '@/core/scale/screen-metrics';
import { imageCache } from '@/core/widgets/image-cache';
import { CategoryModel } from '@/features/home/model/category-model';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { EditProduct } from '@/features/search/pages/edit-product';
import { quietWindow, resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, type Reply, startRecordingServer } from '@/test/recording-server';
import { renderScreen } from '@/test/render-screen';
import { firstDrawnRecords, ProductController } from '../controller/product-controller';
import type { Scrollable } from '../controller/scroll-position';
import { productAnswers } from '../model/product-answers';
import type { ProductModel } from '../model/product-model';
import { ProductPage } from './product-page';

let server: RecordingServer;
/**
 * Looked up at each request, so a test changes the next answer by assigning it.
 */
let products: Reply | { hang: true };

/**
 * Set 3 is out of stock but still has a price, which lets a test check that such a price is not
 * drawn.
 */
const product = (id: number) => ({
  id,
  title: `کالا ${id}`,
  set1_amount1: '1',
  set1_amount2: '10',
  price_set1: '1500000',
  out_of_stock1: false,
  set2_amount1: '11',
  set2_amount2: '20',
  price_set2: '950',
  out_of_stock2: false,
  set3_amount1: '21',
  set3_amount2: '30',
  price_set3: '1000',
  out_of_stock3: true,
  image: `media/p${id}.png`,
  category: 7,
});

function category(id = 7, name = 'لوازم'): CategoryModel {
  return CategoryModel.fromJson({ id, name });
}

/**
 * Paths outside the category lists get a 404, so a request the tests did not plan for cannot pass
 * as a product answer.
 */
const answerProducts = (req: { path: string }): Reply | { hang: true } =>
  req.path.startsWith('/api/products/category/') ? products : { status: 404, contentType: 'text/plain' };

beforeAll(async () => {
  server = await startRecordingServer(answerProducts);
});
afterAll(() => server.close());

beforeEach(() => {
  // A test that swapped the answers and failed half-way must not leave them to the next one.
  server.answer(answerProducts);
  // The array is cleared, not replaced: the server keeps adding to this one.
  server.requests.length = 0;
  imageCache.clear();
  // The scroll tests calculate their distances for this screen size.
  screenMetrics.resize(360, 690, false);
  setApiBaseUrl(`${server.url}api/`);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The scroll tests switch to fake timers; left on, they would stall the waits of the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function setUp(prefs: Record<string, string | boolean>): Promise<void> {
  resetApp(prefs);
  await new LoginRegisterController().configureClient();
}

async function openList(answer: Reply | { hang: true }, cat = category()): Promise<ProductController> {
  // Must come before rendering, which starts the first load. The controller is returned while that
  // load may still be running.
  products = answer;
  renderScreen(ProductPage, { category: cat });
  const c = registry.find(ProductController);
  if (!c) throw new Error('no ProductController');
  return c;
}

/**
 * Leaves out requests to other paths, so that the counts below concern product lists alone.
 */
const productRequests = () => server.requests.filter((r) => r.path.startsWith('/api/products/'));

describe('loading', () => {
  it('asks for the category, shows no empty text under the loading overlay, then the cards', async () => {
    await setUp({ token: 't' });
    let release: ((r: Reply) => void) | undefined;
    const c = await openList(json([]));
    // The first load must have been answered before the answers change.
    await vi.waitFor(() => expect(overlay.isLoading).toBe(false));
    // Holds the answer open: the promise settles when the test calls `release`, which gives time
    // to look at the page while it is loading.
    server.answer(() => new Promise<Reply>((r) => (release = r)));
    await act(async () => {
      // Not awaited, because the load cannot finish before the answer is released further down.
      void c.getAllProductsByCategoryId(7);
    });
    expect(overlay.isLoading).toBe(true);
    // The list is empty at this point, as the first answer was, so only the running load keeps the
    // text away.
    expect(screen.queryByText('!محصولی ثبت نشده است')).toBeNull();
    // The reload's request reaches the server some turns later; answer it only once it is there.
    await vi.waitFor(() => expect(release).toBeDefined());
    await act(async () => {
      release?.(json([product(1), product(2)]));
      await vi.waitFor(() => expect(overlay.isLoading).toBe(false));
    });
    // One request from opening the page and one from the reload, both for category 7.
    expect(productRequests().map((r) => r.path)).toEqual([
      '/api/products/category/7/',
      '/api/products/category/7/',
    ]);
    expect(screen.getAllByTestId('product-item').length).toBe(2);
    expect(screen.getByRole('heading', { name: 'لوازم' })).toBeInTheDocument();
  });

  it('a category without products ends with the empty text', async () => {
    await setUp({ token: 't' });
    await openList(json([]));
    // The request is waited for first: an overlay that is not up yet looks the same as one already
    // closed.
    await vi.waitFor(() => expect(productRequests().length).toBe(1));
    await vi.waitFor(() => expect(overlay.isLoading).toBe(false));
    expect(screen.getByText('!محصولی ثبت نشده است')).toBeInTheDocument();
  });

  it('a failed load closes the overlay at once with a toast and offers a retry, not the empty text', async () => {
    await setUp({ token: 't' });
    const c = await openList(json({ error: 'boom' }, 500));
    // The logged status marks the moment the failure was handled. The checks after it do not wait,
    // which is how "at once" is tested.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringContaining('500')));
    expect(c.products.length).toBe(0);
    expect(overlay.isLoading).toBe(false);
    expect(overlay.toast?.text).toBe('boom');
    // The empty text would say that the category has no products, which a failed load does not
    // know.
    expect(screen.queryByText('!محصولی ثبت نشده است')).toBeNull();
    // Changed before the tap, since the retry sends a new request.
    products = json([product(1)]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await vi.waitFor(() => expect(c.products.length).toBe(1));
    });
    // The failed request and the retry: the page does not ask again by itself.
    expect(productRequests()).toHaveLength(2);
    expect(screen.getAllByTestId('product-item').length).toBe(1);
  });

  it('leaving the list removes its controller; the next list starts afresh', async () => {
    await setUp({ token: 't' });
    const first = await openList(json([product(1), product(2)]));
    await vi.waitFor(() => expect(first.products.length).toBe(2));
    // Anything but 0, so that the new controller's 0 below shows a fresh start and not a value
    // carried over.
    first.lastTappedIndex = 1;
    await act(async () => {
      navigation.pop();
      await vi.waitFor(() => expect(navigation.leaving).toEqual([]));
    });
    expect(registry.find(ProductController)).toBeUndefined();
    await act(() => navigation.push(ProductPage, { category: category(8, 'دیگر') }));
    const second = registry.find(ProductController);
    expect(second).not.toBe(first);
    expect(second?.lastTappedIndex).toBe(0);
    expect(productRequests().at(-1)?.path).toBe('/api/products/category/8/');
  });
});

describe('a long answer', () => {
  // Forty records more than are drawn at first. With `bad` given, the record at that index gets
  // its id as a string, which ProductModel.fromJson refuses.
  const long = (bad?: number) =>
    Array.from({ length: firstDrawnRecords + 40 }, (_, i) =>
      i === bad ? { ...product(i + 1), id: String(i + 1) } : product(i + 1),
    );

  it('is drawn from its first records, then holds them all and is published once they are read', async () => {
    await setUp({ token: 't' });
    const c = await openList(json([]));
    // The first, empty load must be over before the listener is added, or its answer could be
    // counted among the published ones.
    await vi.waitFor(() => expect(overlay.isLoading).toBe(false));
    const published: (readonly ProductModel[])[] = [];
    const stop = productAnswers.listen((list) => published.push(list));
    products = json(long());
    try {
      await act(() => c.getAllProductsByCategoryId(7));
      expect(overlay.isLoading).toBe(false);
      // The load's promise resolves with just the first records in place and the overlay already
      // closed; the rest are still to be read.
      expect(c.products.length).toBe(firstDrawnRecords);
      expect(screen.getAllByTestId('product-item').length).toBeGreaterThan(0);
      // Listeners get nothing yet: a fault further on would make the whole answer fail, and they
      // would hold prices from it.
      expect(published).toEqual([]);
      const shown = c.products[0];
      await act(() => vi.waitFor(() => expect(c.products.length).toBe(firstDrawnRecords + 40)));
      // The records drawn first stay: their cards are not drawn again.
      expect(c.products[0]).toBe(shown);
      // Joining the two parts must neither repeat, lose nor reorder a record.
      expect(c.products.map((p) => p.id)).toEqual(long().map((p) => p.id));
      // Published once, as the full list, not once for each part.
      expect(published.map((list) => list.length)).toEqual([firstDrawnRecords + 40]);
    } finally {
      // productAnswers is shared by the whole module, so the listener has to go even when an
      // expectation above fails.
      stop();
    }
  });

  it.each([
    ['a bad record', () => json(long(firstDrawnRecords + 20))],
    [
      'text that is no JSON',
      (): Reply => ({
        status: 200,
        contentType: 'application/json',
        body: `${JSON.stringify(long()).slice(0, -1)},{]`,
      }),
    ],
  ])('with %s past the first records fails as a whole once it is reached', async (_name, answer) => {
    await setUp({ token: 't' });
    // Opened on another category: this one has no kept copy to fall back on.
    const c = await openList(json([]), category(8));
    await vi.waitFor(() => expect(overlay.isLoading).toBe(false));
    // Built here and not in the table, so each case makes its answer when it runs. The second one
    // cuts the closing bracket off a good list and adds a broken tail, so the text is sound up to
    // its last characters.
    products = answer();
    await act(() => c.getAllProductsByCategoryId(7));
    // The fault lies further on, so the first records are shown as for a good answer.
    expect(c.products.length).toBe(firstDrawnRecords);
    await act(() => vi.waitFor(() => expect(c.loadFailed).toBe(true)));
    // The records already shown are taken away again: part of a list would pass for the whole of
    // it.
    expect(c.products.length).toBe(0);
    expect(screen.queryAllByTestId('product-item')).toEqual([]);
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    expect(overlay.toast?.text).toBe(loadFailedText);
  });
});

describe('a tap on a card', () => {
  // The editor opens only where isCustomer is stored as false; with no flag stored the user is
  // treated like a customer.
  it.each([
    ['a staff user', { token: 't', isCustomer: false }, true],
    ['a customer', { token: 't', isCustomer: true }, false],
    ['no stored flag', { token: 't' }, false],
  ])('by %s', async (_name, prefs, opens) => {
    await setUp(prefs);
    const c = await openList(json([product(1), product(2), product(3)]));
    await vi.waitFor(() => expect(screen.getAllByTestId('product-item').length).toBe(3));
    // Chosen by title, so that index 2 is the third card; the order buttons between the cards
    // would shift the count.
    const cards = screen.getAllByRole('button', { name: /کالا/ });
    await act(async () => {
      fireEvent.click(cards[2] as HTMLElement);
      // Whether the editor opens is the question, so a window, not an event, ends the wait.
      await quietWindow();
    });
    // The index is remembered whoever taps, also when no editor opens.
    expect(c.lastTappedIndex).toBe(2);
    if (opens) {
      expect(navigation.top?.kind).toBe(EditProduct);
      expect(navigation.top?.props).toEqual({ product: c.products[2], fromProductPage: true, categoryId: 7 });
      // The comparison above goes by content. This one asks for the very record the list holds,
      // not a copy.
      expect((navigation.top?.props as { product?: unknown } | undefined)?.product).toBe(c.products[2]);
      // A plain push: the editor owns no controllers, the list's controller stays.
      expect(navigation.top?.openedByNavigator).toBe(false);
    } else {
      expect(navigation.top?.kind).toBe(ProductPage);
    }
  });
});

describe('scroll back', () => {
  function fakeScroller(): Scrollable {
    // So tall that the end of the list does not cut a glide short; the test of that limit brings
    // its own smaller object.
    return { scrollTop: 0, scrollHeight: 100_000, clientHeight: 600 };
  }

  // A controller made by hand, with no page around it, so the test attaches the element to scroll.
  // The first load ends here, while the timers are still real.
  async function loadedController(): Promise<ProductController> {
    await setUp({ token: 't' });
    products = json([1, 2, 3, 4, 5, 6].map(product));
    const c = new ProductController();
    await c.onInit();
    return c;
  }

  it('glides 1 s after a reload to lastTappedIndex x 350 height units, over 500 ms', async () => {
    const c = await loadedController();
    const el = fakeScroller();
    c.scrollPosition.attach(el);
    c.lastTappedIndex = 3;
    // Only the timers the glide needs are faked. The others stay real, so the reload can still get
    // its answer from the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    await c.getAllProductsByCategoryId(7);
    // Just short of the one-second wait, so nothing may have moved.
    await vi.advanceTimersByTimeAsync(990);
    expect(el.scrollTop).toBe(0);
    // Now at 1260 ms, about 260 ms into the 500 ms glide. The full way is about 1065 px, so half
    // is about 533, well inside the bounds below.
    await vi.advanceTimersByTimeAsync(270);
    // Half-way through an ease-in-out glide is half the distance.
    expect(el.scrollTop).toBeGreaterThan(300);
    expect(el.scrollTop).toBeLessThan(800);
    // 1560 ms in all, past the end of the glide at 1500.
    await vi.advanceTimersByTimeAsync(300);
    // 3 x 350 x 700 / 690 on a 360 x 690 screen.
    expect(el.scrollTop).toBeCloseTo((3 * 350 * 700) / 690, 6);
  });

  it('a card tapped within the second after the first load becomes the target', async () => {
    const c = await loadedController();
    const el = fakeScroller();
    c.scrollPosition.attach(el);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    await c.getAllProductsByCategoryId(7);
    await vi.advanceTimersByTimeAsync(500);
    // Tapped at 500 ms, between the load and the glide. The target must therefore be read when the
    // glide starts; taken at the load, it would still be index 0 and nothing would move.
    await c.tapProduct(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(el.scrollTop).toBeCloseTo((350 * 700) / 690, 6);
  });

  it('stops at the end of the list, and moves nothing once the list is gone', async () => {
    const c = await loadedController();
    // The furthest position is 1500 - 600 = 900. Index 5 asks for about 1775, so the glide has to
    // stop at 900.
    const el = { scrollTop: 0, scrollHeight: 1500, clientHeight: 600 };
    c.scrollPosition.attach(el);
    c.lastTappedIndex = 5;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    await c.getAllProductsByCategoryId(7);
    await vi.advanceTimersByTimeAsync(1600);
    expect(el.scrollTop).toBe(900);

    // Back at the top, so that a glide started by the second reload would show.
    el.scrollTop = 0;
    await c.getAllProductsByCategoryId(7);
    // Detached after the reload but before its second is up, as when the user leaves while the
    // glide is still waiting.
    c.scrollPosition.attach(null);
    await vi.advanceTimersByTimeAsync(1600);
    expect(el.scrollTop).toBe(0);
  });
});

it('cards are drawn with their prices grouped and the out-of-stock set marked', async () => {
  await setUp({ token: 't' });
  await openList(json([product(1)]));
  const card = await screen.findByTestId('product-item');
  expect(within(card).getByText('1,500,000')).toBeInTheDocument();
  expect(within(card).getByText('950')).toBeInTheDocument();
  expect(within(card).getByText('ناموجود')).toBeInTheDocument();
  // The price of set 3 is in the record, but an out-of-stock set shows the mark in its place.
  expect(within(card).queryByText('1,000')).toBeNull();
});

describe('a list shown from its kept copy', () => {
  // The kept answers are Blobs, which the in-memory IndexedDB clones only as the platform's own.
  const pageBlob = globalThis.Blob;
  // Swapped for this block alone; the tests before it run with the page's own Blob, which is put
  // back afterwards.
  beforeAll(() => {
    globalThis.Blob = NodeBlob as unknown as typeof Blob;
  });
  afterAll(() => {
    globalThis.Blob = pageBlob;
  });

  it('comes with its line when the load fails; staff cannot edit it; the next answer takes over', async () => {
    await setUp({ token: 't', isCustomer: false });
    const first = await openList(json([product(1), product(2)]));
    await vi.waitFor(() => expect(first.products.length).toBe(2));
    // The copy may be stored later than the list is shown, and the failing load below relies on
    // it.
    await vi.waitFor(async () => expect(await keptStore.getAnswer('products/category/7/')).not.toBeNull());
    await act(async () => {
      navigation.pop();
      // The first page must be gone, or its controller could still be the one found in the
      // registry.
      await vi.waitFor(() => expect(navigation.leaving).toEqual([]));
    });

    products = json({ error: 'boom' }, 500);
    await act(() => navigation.push(ProductPage, { category: category() }));
    const c = registry.find(ProductController);
    // The first controller has two products from a real answer and would meet the card count below
    // for the wrong reason.
    if (!c || c === first) throw new Error('no new ProductController');
    // keptAt is what tells a kept copy from an answer: set here, null again after the next good
    // load.
    await vi.waitFor(() => expect(c.keptAt).not.toBeNull());
    expect(screen.getByText(/^آخرین به‌روزرسانی: /)).toBeInTheDocument();
    expect(screen.getAllByTestId('product-item').length).toBe(2);
    // The failure is still reported, although there is a list to show.
    expect(overlay.toast?.text).toBe('boom');
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: /کالا/ })[0] as HTMLElement);
      // The tap should be refused, so the test gives the editor time to open before checking that
      // it has not.
      await quietWindow();
    });
    expect(navigation.top?.kind).toBe(ProductPage);
    expect(overlay.toast?.text).toBe('ویرایش فقط با اتصال به اینترنت ممکن است');

    products = json([product(1), product(2), product(3)]);
    // Reloads in the same controller, so the kept list must give way without the page being opened
    // again.
    await act(() => c.getAllProductsByCategoryId(7));
    expect(c.keptAt).toBeNull();
    expect(screen.queryByText(/^آخرین به‌روزرسانی: /)).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: /کالا/ })[0] as HTMLElement);
      await quietWindow();
    });
    // The user and the card are the same as before; with a real answer in place the editor opens.
    expect(navigation.top?.kind).toBe(EditProduct);
  });
});
