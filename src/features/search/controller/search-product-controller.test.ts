/*
 * Drives the controller shared by the search page and the product editor against a recording HTTP
 * server that runs inside the test process. A test picks the server's answers through `routes`,
 * registers a controller, lets its start-up fetch finish, and then calls the controller as the
 * pages would. Outcomes are read from the controller's lists, the recorded requests, the loading
 * overlay and its toast, and the top of the navigation stack. That state is shared by the tests
 * and is put back around each one, so a controller has to be created after the routes and
 * preferences it depends on are set.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClient } from '@/core/http/shared-client';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { screenName } from '@/core/navigation/navigator-host';
import { overlay } from '@/core/overlay/overlay';
import { ProductController } from '@/features/product/controller/product-controller';
import type { ProductJson } from '@/features/product/model/product-model';
import { ProductModel } from '@/features/product/model/product-model';
import { resetApp, setApiBaseUrl } from '@/test/app-harness';
import {
  json,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '@/test/recording-server';
import { SearchProductController } from './search-product-controller';

/**
 * The titles are picked to separate the searches. "abc" is in 1 and 2 but has spaces around it
 * only in 1, the number twelve is in Persian digits in 4 and Latin digits in 5, and 6 has no title
 * at all.
 */
const catalogue: ProductJson[] = [
  { id: 1, title: 'Green abc tea' },
  { id: 2, title: 'Xabc' },
  { id: 3, title: 'لیوان سفالی' },
  { id: 4, title: 'کاسه ۱۲ تایی' },
  { id: 5, title: 'Plate 12 pcs' },
  { id: 6 },
];

/**
 * The flags are mixed and only the second price has separators, so a swapped column or a
 * reformatted number shows up in the saved body. Category 7 is the one whose list the reload test
 * serves.
 */
const sample: ProductJson = {
  id: 12,
  title: 'Teapot',
  content: 'ceramic',
  set1_amount1: '1',
  set1_amount2: '10',
  price_set1: '1250000',
  out_of_stock1: false,
  set2_amount1: '11',
  set2_amount2: '50',
  price_set2: '1,100,000',
  out_of_stock2: true,
  set3_amount1: '51',
  set3_amount2: '100',
  price_set3: '950',
  out_of_stock3: false,
  image: 'media/teapot.png',
  category: 7,
};

let server: RecordingServer;
let routes: (req: RecordedRequest) => Reply | Promise<Reply>;

beforeAll(async () => {
  // The arrow looks `routes` up for each request. Passing `routes` itself would hand over
  // undefined, because `beforeAll` runs before the first `beforeEach` assigns it, and later
  // replacements would go unnoticed.
  server = await startRecordingServer((req) => routes(req));
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp({ token: 't', isCustomer: false });
  // One server serves the whole file, so its log is emptied here; otherwise the request counts and
  // `puts()[0]` would include requests of earlier tests.
  server.requests.length = 0;
  setApiBaseUrl(server.url);
  httpClient.configure({ baseUrl: server.url, headers: { 'Content-Type': 'application/json' } });
  // Any path other than the full product list, an update included, gets a copy of the sample
  // record, so saves succeed unless a test replaces this.
  routes = (req) => (req.path === '/get-all-products/' ? json(catalogue) : json({ ...sample }));
});
// Runs after a failed test as well, so a loading overlay left open or a silenced `console.log`
// does not carry over into the next test.
afterEach(() => {
  overlay.closeAllLoading();
  vi.restoreAllMocks();
});

/**
 * Stands in for the real editor screen. The save tests only need something on the stack whose name
 * tells whether it was closed.
 */
function Editor() {
  return null;
}

const kindName = () => {
  const kind = navigation.top?.kind;
  return kind ? screenName(kind) : undefined;
};
/**
 * Keeps the order of the list, so comparisons made with it check order as well as membership.
 */
const ids = (list: readonly ProductModel[]) => list.map((p) => p.id);
const puts = () => server.requests.filter((r) => r.method === 'PUT');
/**
 * Counts the start-up fetch too: one search after `started` makes two.
 */
const fetches = () => server.requests.filter((r) => r.path === '/get-all-products/');

/** A registered controller whose start-up fetch has finished. */
async function started(products = catalogue.length): Promise<SearchProductController> {
  // Nothing here asks for a fetch: creating and registering the controller is enough to set it
  // off.
  const c = registry.put(SearchProductController, () => new SearchProductController());
  // `products` must equal the number of records the current route answers with, or the wait times
  // out. The title table serves a single record and therefore passes 1.
  await vi.waitFor(() => expect(c.allProducts.length).toBe(products));
  return c;
}

describe('start-up', () => {
  it('fetches every product behind the loading overlay, and shows no results before a search', async () => {
    // The `!` is needed because the compiler cannot see that a Promise runs its executor at once,
    // so `release` is already set when the test calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer is held back until the overlay has been checked; an immediate reply could close
    // it before the test looks.
    routes = async () => {
      await held;
      return json(catalogue);
    };
    const c = registry.put(SearchProductController, () => new SearchProductController());
    await vi.waitFor(() => expect(fetches()).toHaveLength(1));
    expect(overlay.isLoading).toBe(true);
    release();
    await vi.waitFor(() => expect(c.allProducts.length).toBe(catalogue.length));
    expect(overlay.isLoading).toBe(false);
    expect(c.filteredProducts.length).toBe(0);
    // Without loaded preferences the optional chain would give undefined, so expecting exactly
    // false also proves that they were loaded.
    expect(c.preferences?.getBool('isCustomer')).toBe(false);
  });

  it('a failed start-up fetch closes the overlay at once, says so and leaves the list empty', async () => {
    routes = () => ({ status: 500, body: '{"error":"x"}' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = registry.put(SearchProductController, () => new SearchProductController());
    // The list is empty both before and after a failure, so its length gives nothing to wait for;
    // the logged line marks the moment the failure was handled.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('status 500')));
    expect(c.allProducts.length).toBe(0);
    expect(c.loadFailed).toBe(true);
    expect(overlay.isLoading).toBe(false);
    // The back-end's own error text is the one shown.
    expect(overlay.toast?.text).toBe('x');
  });
});

describe('filterList', () => {
  it.each([
    { name: 'Latin capitals match small letters', query: 'ABC', found: [1, 2] },
    { name: 'a leading space is part of the query', query: ' abc', found: [1] },
    { name: 'a trailing space is part of the query', query: 'abc ', found: [1] },
    { name: 'Persian letters compare exactly', query: 'سفال', found: [3] },
    { name: 'Persian digits match Latin ones', query: '۱۲', found: [4, 5] },
    { name: 'Latin digits match Persian ones', query: '12', found: [4, 5] },
    { name: 'an absent title is the text "null"', query: 'NuL', found: [6] },
    { name: 'an empty query lists every product', query: '', found: [1, 2, 3, 4, 5, 6] },
    { name: 'no match gives no results', query: 'zzz', found: [] },
  ])('$name', async ({ query, found }) => {
    const c = await started();
    c.setSearchText(query);
    await c.filterList();
    expect(ids(c.filteredProducts)).toEqual(found);
    // Every search fetches again, and the results are the fetched records themselves.
    expect(fetches()).toHaveLength(2);
    // `toContain` compares by identity, so an equal copy of a record would fail here.
    for (const p of c.filteredProducts) expect(c.allProducts).toContain(p);
  });

  it('a failed fetch keeps the previous results', async () => {
    const c = await started();
    c.setSearchText('abc');
    await c.filterList();
    routes = () => ({ status: 404, body: '{}' });
    // Had the failed search still been applied, the empty query would have matched every record or
    // wiped the results. Seeing 1 and 2 afterwards shows that the filter step was skipped.
    c.setSearchText('');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await c.filterList();
    expect(ids(c.filteredProducts)).toEqual([1, 2]);
    expect(overlay.isLoading).toBe(false);
    // The two lists part ways on a failure: the full list is emptied while the results on show
    // stay.
    expect(c.allProducts.length).toBe(0);
  });
});

describe('which titles a query finds', () => {
  // One product per row; `title` undefined is a product without a title.
  it.each<{ query: string; title: string | undefined; found: boolean; reading?: string }>([
    // Typed as a new user types them.
    { query: 'چاي', title: 'چای\u200cساز', found: true },
    { query: 'شیشه ای', title: 'لیوان شیشه\u200cای', found: true },
    { query: 'دفتر 40', title: 'دفتر ۴۰ برگ', found: true },
    // Each letter, digit, space and mark the form brings together, from either side.
    { query: 'کتري', title: 'کتری', found: true },
    { query: 'کتری', title: 'کتري', found: true },
    { query: 'موسی', title: 'موسى', found: true },
    { query: 'كيف', title: 'کیف', found: true },
    { query: 'جعبه', title: 'جعبة', found: true },
    { query: 'اب', title: 'آب', found: true },
    { query: 'اسم', title: 'إسم', found: true },
    { query: 'امیر', title: 'أمیر', found: true },
    { query: 'الله', title: 'ٱلله', found: true },
    { query: 'مسوول', title: 'مسؤول', found: true },
    { query: '12', title: 'کاسه ۱۲ تایی', found: true },
    { query: '34', title: 'کاسه ٣٤', found: true },
    { query: '۵', title: 'کاسه ٥', found: true },
    { query: 'شیشه\u200cای', title: 'شیشه ای', found: true },
    { query: 'a b', title: 'a\u00a0b', found: true },
    { query: 'a b', title: 'a\u2009b', found: true },
    { query: 'سلام', title: 'سلـــام', found: true },
    { query: 'محمد', title: 'مُحَمَّد', found: true },
    { query: 'رحمن', title: 'رحمٰن', found: true },
    { query: 'ab', title: 'a\u200db', found: true },
    { query: 'abc', title: '\u200fabc\u200e', found: true },
    { query: 'ا\u0653ب', title: 'آب', found: true },
    // Still not trimmed: spaces, or what became one, count.
    { query: ' شیشه', title: 'لیوان شیشه\u200cای', found: true },
    { query: ' شیشه', title: 'شیشه\u200cای', found: false },
    { query: ' ای', title: 'شیشه\u200cای', found: true },
    { query: 'a  b', title: 'a b', found: false },
    // As before.
    { query: 'ABC', title: 'xabc', found: true },
    { query: ' abc', title: 'x abc', found: true },
    { query: ' abc', title: 'xabc', found: false },
    { query: 'nul', title: undefined, found: true },
    { query: 'zzz', title: 'abc', found: false },
    // A letter that composes with the title's mark is still found, as the plain rule finds it.
    { query: 'e', title: 'cafe\u0301', found: true },
    // A query of only what the form leaves out finds plainly, not every title.
    { query: 'ـ', title: 'abc', found: false },
    // The Latin layout left on: read again on the Persian one when nothing is found as typed.
    { query: 'gd,hk', title: 'لیوان شیشه\u200cای', found: true, reading: 'لیوان' },
    { query: ';jvd adai hd', title: 'كتري شيشه\u200cاي', found: true, reading: 'کتری شیشه ای' },
    { query: 'gd,hk', title: 'gd,hk 2', found: true },
    { query: 'gd,hk', title: 'کاسه', found: false },
  ])('$query in $title: $found', async ({ query, title, found, reading }) => {
    routes = () => json([title === undefined ? { id: 1 } : { id: 1, title }]);
    const c = await started(1);
    c.setSearchText(query);
    await c.filterList();
    expect(ids(c.filteredProducts)).toEqual(found ? [1] : []);
    // A row without `reading` expects null: the query matched as typed, or the second reading
    // found nothing either.
    expect(c.layoutReading).toBe(reading ?? null);
    // Shown as the back-end sent it.
    expect(c.filteredProducts[0]?.title).toBe(found ? title : undefined);
  });

  it('reads a query again only when it finds nothing as typed', async () => {
    // Product 2 is a decoy: "abc" typed on the Persian layout gives "شذز". If both readings were
    // tried together, the first search would return 1 and 2 instead of only 1.
    routes = () =>
      json([
        { id: 1, title: 'Xabc' },
        { id: 2, title: 'شذز' },
        { id: 3, title: 'ظروف' },
      ]);
    const c = await started(3);
    c.setSearchText('abc');
    await c.filterList();
    expect([ids(c.filteredProducts), c.layoutReading]).toEqual([[1], null]);
    // No title contains "zv,t" as typed. Key by key on the Persian layout it becomes ظ, ر, و, ف,
    // which is the title of product 3.
    c.setSearchText('zv,t');
    await c.filterList();
    expect([ids(c.filteredProducts), c.layoutReading]).toEqual([[3], 'ظروف']);
    // The next search leaves the reading behind.
    c.setSearchText('ab');
    await c.filterList();
    expect([ids(c.filteredProducts), c.layoutReading]).toEqual([[1], null]);
  });
});

describe('two overlapping fetches', () => {
  it('keep one copy: the answer of the later request, even when the earlier one arrives last', async () => {
    const c = await started();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Counts only requests made from here on, since the start-up fetch was answered by the earlier
    // route.
    let n = 0;
    routes = async () => {
      n++;
      if (n === 1) {
        await held;
        return json(catalogue);
      }
      return json(catalogue.slice(0, 2));
    };
    const first = c.getAllProducts();
    // Fixes which request is number 1. If the second call reached the server first, it would be
    // the one held, and awaiting it below would never end.
    await vi.waitFor(() => expect(n).toBe(1));
    const second = c.getAllProducts();
    await second;
    expect(ids(c.allProducts)).toEqual([1, 2]);
    release();
    await first;
    // The late first answer carries all six records and the second only two, so a length of two
    // proves that the stale answer was dropped.
    expect(ids(c.allProducts)).toEqual([1, 2]);
  });

  it('an earlier search whose answer comes last leaves the later search results', async () => {
    const c = await started();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let n = 0;
    routes = async () => {
      n++;
      // Both searches get the same records, so only the query can tell them apart: "abc" would
      // leave 1 and 2, "plate" leaves 5.
      if (n === 1) await held;
      return json(catalogue);
    };
    c.setSearchText('abc');
    const first = c.filterList();
    await vi.waitFor(() => expect(n).toBe(1));
    c.setSearchText('plate');
    await c.filterList();
    expect(ids(c.filteredProducts)).toEqual([5]);
    release();
    await first;
    expect(ids(c.filteredProducts)).toEqual([5]);
    // Six and not twelve: the overlapping answers are not appended to one another.
    expect(c.allProducts.length).toBe(catalogue.length);
  });
});

describe('a tap on a result', () => {
  // Only a stored false opens the editor. A missing flag is treated like a customer's, so a user
  // whose role is unknown cannot edit.
  it.each<{ who: string; prefs: Record<string, string | boolean>; opens: boolean }>([
    { who: 'a customer', prefs: { token: 't', isCustomer: true }, opens: false },
    { who: 'a user without a stored flag', prefs: { token: 't' }, opens: false },
    { who: 'a staff user', prefs: { token: 't', isCustomer: false }, opens: true },
  ])('$who: editor opens = $opens', async ({ prefs, opens }) => {
    // Replaces the staff preferences set before each test, and must come before the controller is
    // created so that it starts with this row's values.
    resetApp(prefs);
    const c = await started();
    // Gives one flag of each kind: the first true, the second absent, the third false from the
    // sample. A refused tap must leave even the first one unchecked.
    const product = ProductModel.fromJson({ ...sample, out_of_stock1: true, out_of_stock2: undefined });
    expect(await c.tapProduct(product)).toBe(opens);
    // The editor's checkboxes start from the tapped record; an absent flag unchecked.
    expect([c.outOfStock1, c.outOfStock2, c.outOfStock3]).toEqual(
      opens ? [true, false, false] : [false, false, false],
    );
  });
});

describe('the editor save', () => {
  // Brings the controller to the point where a user has just opened the editor. The record is
  // copied so that a test cannot alter the shared sample.
  async function editing(json: ProductJson = sample) {
    const c = await started();
    const product = ProductModel.fromJson({ ...json });
    // Gives a successful save a screen to close. The tests then tell the outcomes apart by the top
    // of the stack, "Blank" after success and "Editor" after a failure.
    await navigation.plainPush(Editor, {});
    c.startEditing(product);
    return { c, product };
  }

  // The body is compared as text, so the order of these keys is part of the expectation. The
  // sample's id, title, content and image are left out because an untouched save does not send
  // them.
  const untouched = {
    set1_amount1: '1',
    set1_amount2: '10',
    price_set1: '1250000',
    out_of_stock1: false,
    set2_amount1: '11',
    set2_amount2: '50',
    price_set2: '1,100,000',
    out_of_stock2: true,
    set3_amount1: '51',
    set3_amount2: '100',
    price_set3: '950',
    out_of_stock3: false,
    category: 7,
  };

  it.each([
    {
      name: 'nothing touched sends the record as it was, and no title',
      edit: () => undefined,
      body: untouched,
    },
    {
      name: 'an edited grouped price goes as typed, separators included',
      edit: (c: SearchProductController) => c.setEditedText('price_set1', '1,300,000'),
      body: { ...untouched, price_set1: '1,300,000' },
    },
    {
      name: 'a checkbox toggled twice sends the flag the record had',
      // The sample's second flag is true, so the toggles go to false and back, and the body must
      // match an untouched save.
      edit: (c: SearchProductController) => {
        c.setOutOfStock(2, false);
        c.setOutOfStock(2, true);
      },
      body: untouched,
    },
    {
      name: 'a typed title and amount are sent; the title after the id',
      // Persian digits go out exactly as typed, although a search treats them as equal to Latin
      // ones. In the expected body, overriding `set3_amount2` after the spread keeps the key in
      // its original place, which the text comparison relies on.
      edit: (c: SearchProductController) => {
        c.setEditedText('title', 'قوری');
        c.setEditedText('set3_amount2', '۲۰۰');
      },
      body: { title: 'قوری', ...untouched, set3_amount2: '۲۰۰' },
    },
  ])('$name', async ({ edit, body }) => {
    const { c, product } = await editing();
    edit(c);
    await c.save(product, false, 0);
    const [put] = puts();
    expect(put?.path).toBe('/update-product/12/');
    expect(put?.body.toString('utf8')).toBe(JSON.stringify(body));
  });

  it('a title typed in an editor left without saving is not sent by the next one', async () => {
    const { c } = await editing();
    c.setEditedText('title', 'typed then left');
    // Leaves the editor without saving, while the controller that holds the typed title lives on.
    // Starting the next edit therefore has to discard that title.
    navigation.pop();
    const other = ProductModel.fromJson({ ...sample, id: 13, title: 'Other' });
    await navigation.plainPush(Editor, {});
    c.startEditing(other);
    await c.save(other, false, 0);
    const body = JSON.parse(puts()[0]?.body.toString('utf8') ?? '{}');
    // Even the record's own title "Other" must be missing, since a title is sent only when typed.
    // If no request had gone out, the `'{}'` fallback would pass this check, and the path check
    // below is what catches that.
    expect(body).not.toHaveProperty('title');
    expect(puts()[0]?.path).toBe('/update-product/13/');
  });

  it('absent values are never sent and absent stock flags go as unchecked', async () => {
    // With only an id and one price, the body comes down to four keys: that price and the three
    // flags as false. The missing amounts, prices and category are left out, not sent as null.
    const { c, product } = await editing({ id: 5, price_set2: '10' });
    expect([c.outOfStock1, c.outOfStock2, c.outOfStock3]).toEqual([false, false, false]);
    await c.save(product, false, 0);
    expect(puts()[0]?.body.toString('utf8')).toBe(
      '{"out_of_stock1":false,"price_set2":"10","out_of_stock2":false,"out_of_stock3":false}',
    );
  });

  it('from the search page: the results are emptied and the editor closes', async () => {
    const { c, product } = await editing();
    // An empty query fills the results with all six products, so that emptying them after the save
    // can be seen.
    c.setSearchText('');
    await c.filterList();
    expect(c.filteredProducts.length).toBe(catalogue.length);
    await c.save(product, false, 0);
    expect(c.filteredProducts.length).toBe(0);
    expect(overlay.isLoading).toBe(false);
    expect(kindName()).toBe('Blank');
    expect(c.editedProduct.title).toBeUndefined();
  });

  it('from a category list: that list is reloaded, then the editor closes', async () => {
    routes = (req) => {
      if (req.path === '/get-all-products/') return json(catalogue);
      if (req.path === '/products/category/7/') return json([{ id: 12, title: 'Reloaded' }]);
      return json({ ...sample });
    };
    const list = registry.put(ProductController, () => new ProductController());
    const { c, product } = await editing();
    c.setSearchText('');
    await c.filterList();
    // The save is handed the reload as a callback and calls it with the category id, so the search
    // controller needs no reference to the list's controller.
    await c.save(product, true, 7, (id) => list.getAllProductsByCategoryId(id));
    // Only the last two requests matter, after the start-up and search fetches. The update has to
    // come before the reload, or the list could fetch the record as it was before the save.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).slice(-2)).toEqual([
      'PUT /update-product/12/',
      'GET /products/category/7/',
    ]);
    expect(list.products.map((p) => p.title)).toEqual(['Reloaded']);
    // The search results are left alone on this road.
    expect(c.filteredProducts.length).toBe(catalogue.length);
    expect(overlay.isLoading).toBe(false);
    expect(kindName()).toBe('Blank');
  });

  it('a failed save loses nothing and says so: the editor stays, a second tap sends it all again', async () => {
    // The product list still answers, so the controller starts normally and only the update fails.
    routes = (req) => (req.path === '/get-all-products/' ? json(catalogue) : { status: 500, body: '{}' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Filters by prefix so that other lines written to the console do not count as save failures.
    const saveFailures = () => log.mock.calls.filter(([line]) => String(line).startsWith('Product update: '));
    const { c, product } = await editing();
    c.setEditedText('title', 'New name');
    c.setEditedText('price_set3', '1,000');
    c.setOutOfStock(1, true);
    await c.save(product, false, 0);
    expect(saveFailures()).toHaveLength(1);
    expect(String(saveFailures()[0]?.[0])).toContain('status 500');
    expect(kindName()).toBe('Editor');
    expect(overlay.isLoading).toBe(false);
    expect(overlay.toast?.text).toBe('تغییرات ذخیره نشد');
    // Nothing is typed again between the two saves, so equal bodies prove that the controller kept
    // the edits through the failure.
    await c.save(product, false, 0);
    const [a, b] = puts();
    expect(b?.body.toString('utf8')).toBe(a?.body.toString('utf8'));
    expect(JSON.parse(a?.body.toString('utf8') ?? '{}')).toMatchObject({
      title: 'New name',
      price_set3: '1,000',
      out_of_stock1: true,
    });
  });

  it('a record without an id sends nothing and says so', async () => {
    // The id is overridden with undefined while everything else stays valid, so the missing id is
    // the only reason for the save to be refused.
    const { c, product } = await editing({ ...sample, id: undefined });
    await c.save(product, false, 0);
    // The refusal comes before any request, because the update path is built from the id.
    expect(puts()).toHaveLength(0);
    expect(overlay.toast?.text).toBe('این محصول شناسه ندارد و ذخیره نمی‌شود');
    expect(overlay.isLoading).toBe(false);
    expect(kindName()).toBe('Editor');
  });
});
