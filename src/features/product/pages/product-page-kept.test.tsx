/*
 * Follows one product list from a good load, through a failed one shown from its kept copy, to a
 * fresh answer. A local recording server answers the requests and an in-memory IndexedDB holds the
 * kept copy. The steps depend on each other: the copy must be stored and the first page gone
 * before the list is opened again.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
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
import { ProductController } from '../controller/product-controller';
import { ProductPage } from './product-page';

let server: RecordingServer;
/**
 * What the server answers for a category's products. It is read when a request arrives, so
 * assigning it changes the next answer and not one already sent.
 */
let products: Reply | { hang: true };

/**
 * A product in the back-end's own form, before fromJson; the id also shows in its title and
 * picture path.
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

const answerProducts = (req: { path: string }): Reply | { hang: true } =>
  req.path.startsWith('/api/products/category/') ? products : { status: 404, contentType: 'text/plain' };

beforeAll(async () => {
  server = await startRecordingServer(answerProducts);
});
afterAll(() => server.close());

beforeEach(() => {
  // A test that swapped the answers and failed half-way must not leave them to the next one.
  server.answer(answerProducts);
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  imageCache.clear();
  screenMetrics.resize(360, 690, false);
  setApiBaseUrl(`${server.url}api/`);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The prefs choose the user of the test: isCustomer false makes a staff user, whose tap on a card
 * would normally open the editor.
 */
async function setUp(prefs: Record<string, string | boolean>): Promise<void> {
  resetApp(prefs);
  await new LoginRegisterController().configureClient();
}

async function openList(answer: Reply | { hang: true }, cat = category()): Promise<ProductController> {
  // Set before the page is drawn, because opening the page starts the load. The function does not
  // wait for the answer; the caller does.
  products = answer;
  renderScreen(ProductPage, { category: cat });
  const c = registry.find(ProductController);
  if (!c) throw new Error('no ProductController');
  return c;
}

// The kept answers are Blobs, which the in-memory IndexedDB clones only as the platform's own.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

describe('a list shown from its kept copy', () => {
  it('comes with its line when the load fails; staff cannot edit it; the next answer takes over', async () => {
    await setUp({ token: 't', isCustomer: false });
    const first = await openList(json([product(1), product(2)]));
    await vi.waitFor(() => expect(first.products.length).toBe(2));
    // Products on the screen do not prove that the copy has been written. Without this wait the
    // failed load below could find nothing to fall back on.
    await vi.waitFor(async () => expect(await keptStore.getAnswer('products/category/7/')).not.toBeNull());
    await act(async () => {
      navigation.pop();
      // The next page opens only after this one has finished leaving, so the registry cannot hand
      // back its controller.
      await vi.waitFor(() => expect(navigation.leaving).toEqual([]));
    });

    products = json({ error: 'boom' }, 500);
    await act(() => navigation.push(ProductPage, { category: category() }));
    const c = registry.find(ProductController);
    // The old controller still holds two products and would satisfy the count below without a kept
    // copy.
    if (!c || c === first) throw new Error('no new ProductController');
    await vi.waitFor(() => expect(c.keptAt).not.toBeNull());
    // Matched by its beginning, since the time that follows differs from run to run.
    expect(screen.getByText(/^آخرین به‌روزرسانی: /)).toBeInTheDocument();
    expect(screen.getAllByTestId('product-item').length).toBe(2);
    expect(overlay.toast?.text).toBe('boom');
    await act(async () => {
      // The name picks the cards by title; the order buttons are buttons too but carry another
      // label.
      fireEvent.click(screen.getAllByRole('button', { name: /کالا/ })[0] as HTMLElement);
      // Nothing is expected to open, so there is no event to wait for, just a stretch of time in
      // which it could have.
      await quietWindow();
    });
    expect(navigation.top?.kind).toBe(ProductPage);
    expect(overlay.toast?.text).toBe('ویرایش فقط با اتصال به اینترنت ممکن است');

    // Three products this time, against two in the kept copy.
    products = json([product(1), product(2), product(3)]);
    await act(() => c.getAllProductsByCategoryId(7));
    expect(c.keptAt).toBeNull();
    expect(screen.queryByText(/^آخرین به‌روزرسانی: /)).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: /کالا/ })[0] as HTMLElement);
      await quietWindow();
    });
    // The same tap by the same user now opens the editor: it was the kept copy that held it back.
    expect(navigation.top?.kind).toBe(EditProduct);
  });
});
