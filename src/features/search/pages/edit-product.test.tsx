/*
 * Drives the rendered editor against a local recording server, so typing, stock toggles and saves
 * pass through the controller and are judged by the fields on screen and the PUT bodies that
 * arrive. One server serves the whole file, while the app state, the request list and the default
 * replies are set again before each test. A test that wants a failing save replaces `routes`
 * before it calls openEditor, which renders the screen and hands back helpers for its fields,
 * checkboxes and save button. Results of a save are waited for, because the click resolves before
 * the reply has been handled.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClient } from '@/core/http/shared-client';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { overlay } from '@/core/overlay/overlay';
import { type ProductJson, ProductModel } from '@/features/product/model/product-model';
import { resetApp, setApiBaseUrl } from '@/test/app-harness';
import {
  json,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '@/test/recording-server';
import { renderScreen } from '@/test/render-screen';
import { SearchProductController } from '../controller/search-product-controller';
import { EditProduct } from './edit-product';

/**
 * Leaves out price_set2 and out_of_stock3, so absent values are covered too: the price shows as a
 * form of "null" and the flag starts unchecked.
 */
const record: ProductJson = {
  id: 12,
  title: 'Teapot',
  set1_amount1: '1',
  set1_amount2: '10',
  price_set1: '1250000',
  out_of_stock1: false,
  set2_amount1: '11',
  set2_amount2: '50',
  out_of_stock2: true,
  set3_amount1: '51',
  set3_amount2: '100',
  price_set3: '950.50',
  category: 7,
};

let server: RecordingServer;
let routes: (req: RecordedRequest) => Reply;

beforeAll(async () => {
  // The arrow reads `routes` at each request. Passing `routes` itself would hand over undefined,
  // since beforeEach assigns it only after this hook has run.
  server = await startRecordingServer((req) => routes(req));
});
afterAll(() => server.close());
beforeEach(() => {
  resetApp({ token: 't', isCustomer: false });
  // Without this, the PUT counts of one test would include the saves of the tests before it.
  server.requests.length = 0;
  setApiBaseUrl(server.url);
  httpClient.configure({ baseUrl: server.url, headers: { 'Content-Type': 'application/json' } });
  // The controller fetches the catalogue when it starts, so that path gets a list; any other
  // request, the PUT included, gets the record.
  routes = (req) => (req.path === '/get-all-products/' ? json([]) : json({ ...record }));
});
afterEach(() => {
  overlay.closeAllLoading();
  vi.restoreAllMocks();
});

/**
 * The controller's own catalogue fetch lands in the same request list, so saves are picked out by
 * method.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT');

/**
 * Inside this function `json` is the record to open and hides the imported reply helper of the
 * same name.
 */
async function openEditor(json: ProductJson = record) {
  // What the fields keep is checked here, not how keys arrive: no pause between keys.
  const user = userEvent.setup({ delay: null });
  const product = ProductModel.fromJson({ ...json });
  renderScreen(EditProduct, { product }, 'plainPush');
  // Looked up again on every use (a redrawn editor must not pass on stale nodes), by the field's
  // spoken name: far cheaper in jsdom than the role query, the same element.
  const field = (name: string) => screen.getByLabelText<HTMLTextAreaElement>(name, { selector: 'textarea' });
  // Counted from 1 like the price sets: box(2) is index 1, the checkbox of set 2. This relies on
  // the editor drawing its columns in set order.
  const box = (n: number) => screen.getAllByRole('checkbox')[n - 1] as HTMLInputElement;
  const save = () => user.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
  /** Types at the field's end, as type() does after its tap; that tap's pointer checks cost most of it in jsdom. */
  const typeInto = async (name: string, text: string) => {
    const el = field(name);
    act(() => el.focus());
    // The caret goes to the end so that keys append: "7" typed into "Teapot" gives "Teapot7". To
    // replace a text, clear the field first.
    el.setSelectionRange(el.value.length, el.value.length);
    await user.keyboard(text);
  };
  return { product, field, box, save, user, typeInto };
}

/**
 * In the order of the expected values in the first test: the title, the amounts set by set, then
 * the prices.
 */
const fieldNames = [
  'اسم محصول',
  'مقدار ۱ از',
  'مقدار ۱ تا',
  'مقدار ۲ از',
  'مقدار ۲ تا',
  'مقدار ۳ از',
  'مقدار ۳ تا',
  'قیمت ۱',
  'قیمت ۲',
  'قیمت ۳',
];

describe('EditProduct', () => {
  it('opens with the record: grouped prices, "null" for what is absent, the stock flags checked as stored', async () => {
    const { field, box } = await openEditor();
    // The missing price becomes the text "null" before grouping, and groups of three from the
    // right make it "n,ull". 950.50 has three digits before the point, so it gets no comma.
    expect(fieldNames.map((n) => field(n).value)).toEqual([
      'Teapot',
      '1',
      '10',
      '11',
      '50',
      '51',
      '100',
      '1,250,000',
      'n,ull',
      '950.50',
    ]);
    expect([1, 2, 3].map((n) => box(n).checked)).toEqual([false, true, false]);
    expect(screen.getByRole('heading', { name: 'ویرایش محصول' })).toBeInTheDocument();
    // An editor that registers the controller itself starts its fetch.
    await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/get-all-products/'));
  });

  it('a checkbox toggle keeps the text typed so far in every field', async () => {
    const { field, box, user, typeInto } = await openEditor();
    // Every field is changed before the clicks, because each click redraws the editor and passes
    // the record's initial texts to the fields again.
    for (const name of fieldNames) await typeInto(name, '7');
    await user.click(box(1));
    await user.click(box(3));
    expect([1, 2, 3].map((n) => box(n).checked)).toEqual([true, true, true]);
    expect(field('اسم محصول').value).toBe('Teapot7');
    // The added digit leaves the commas where they were: a price is grouped for its initial text,
    // not while typing.
    expect(field('قیمت ۱').value).toBe('1,250,0007');
    expect(field('مقدار ۳ تا').value).toBe('1007');
  });

  it('a failed save keeps every typed field; a second tap sends everything again', async () => {
    // The catalogue fetch still succeeds, so the PUT is the request that fails.
    routes = (req) => (req.path === '/get-all-products/' ? json([]) : { status: 500, body: '{}' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Matches the label that save() gives its failure report, so a new line means that its catch
    // block has run.
    const saveFailures = () => log.mock.calls.filter(([line]) => String(line).startsWith('Product update: '));
    const { field, box, save, user, typeInto } = await openEditor();
    await user.clear(field('اسم محصول'));
    await typeInto('اسم محصول', 'قوری چینی');
    await user.clear(field('قیمت ۱'));
    await typeInto('قیمت ۱', '1,300,000');
    // Not cleared first, so the 0 is added to the stored "11" and makes "110".
    await typeInto('مقدار ۲ از', '0');
    await user.click(box(2));
    await save();
    await vi.waitFor(() => expect(saveFailures()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'ویرایش محصول' })).toBeInTheDocument();
    expect(field('اسم محصول').value).toBe('قوری چینی');
    expect(field('قیمت ۱').value).toBe('1,300,000');
    expect(field('مقدار ۲ از').value).toBe('110');
    expect(box(2).checked).toBe(false);
    // A rejected PUT skips the closeAllLoading at the end of updateProduct, yet the overlay must
    // be gone for a second tap.
    expect(overlay.isLoading).toBe(false);
    expect(overlay.toast?.text).toBe('تغییرات ذخیره نشد');
    await save();
    await vi.waitFor(() => expect(saveFailures()).toHaveLength(2));
    const [first, second] = puts().map((r) => r.body.toString('utf8'));
    // Equal bodies show that the failure left the working record alone: updateProduct resets its
    // title only after the PUT succeeds.
    expect(second).toBe(first);
    // price_set2 has no key, because the "null" on screen is display text and was never typed into
    // the working record. out_of_stock3 is present as false, since updateProduct writes all three
    // flags before sending.
    expect(JSON.parse(first ?? '{}')).toEqual({
      title: 'قوری چینی',
      set1_amount1: '1',
      set1_amount2: '10',
      price_set1: '1,300,000',
      out_of_stock1: false,
      set2_amount1: '110',
      set2_amount2: '50',
      out_of_stock2: false,
      set3_amount1: '51',
      set3_amount2: '100',
      price_set3: '950.50',
      out_of_stock3: false,
      category: 7,
    });
  });

  it('a successful save closes the editor; the back arrow closes it without sending', async () => {
    const { save, user } = await openEditor();
    await save();
    // Depth 1 means that the editor was popped and the page below it is on top again.
    await vi.waitFor(() => expect(navigation.depth).toBe(1));
    expect(puts()).toHaveLength(1);
    await act(() => navigation.plainPush(EditProduct, { product: ProductModel.fromJson({ ...record }) }));
    // The last match in document order is taken, so the lookup also works when more than one page
    // has a back button.
    await user.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1) as HTMLElement);
    expect(navigation.depth).toBe(1);
    expect(puts()).toHaveLength(1);
    // The controller the editor registered outlives it.
    expect(registry.find(SearchProductController)).toBeDefined();
  });
});
