// The search's matching with 20,000 and 50,000 products: the tap's work (the answer's text parsed,
// decoded into records and matched, as every search fetches anew) with titles compared in the
// search form, beside the same with the plain lower-case rule; the cost of the forms per answer; the
// heap the forms add per 1,000 products. Node, no throttling; the network and the cards' drawing,
// the same on both sides, are left out, so the ratio is an upper bound of the tap's. Prints
// figures; asserts nothing.
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { register } from 'tsx/esm/api';
import { CATEGORIES, draftProduct, seededRandom } from '../server/seed/catalogue-data';

// The app's modules import one another through its "@/" alias, which the app's tsconfig defines.
const appConfig = fileURLToPath(new URL('../tsconfig.app.json', import.meta.url));
const app = register({ namespace: 'app', tsconfig: appConfig });
const load = (path: string): Promise<unknown> => app.import(path, import.meta.url);

type JsonObject = Record<string, unknown>;
type Key = string | { form: string };
interface Product {
  title?: string;
  titleKey(): Key;
}
const { parseJson } = (await load('../src/core/json/parse-json.ts')) as { parseJson(text: string): unknown };
const { decodeList } = (await load('../src/core/json/json-fields.ts')) as {
  decodeList<T>(data: unknown, fromJson: (json: JsonObject) => T): T[];
};
const { ProductModel } = (await load('../src/features/product/model/product-model.ts')) as {
  ProductModel: { fromJson(json: JsonObject): Product };
};
const { SearchQuery } = (await load('../src/core/format/search-form.ts')) as {
  SearchQuery: new (query: string) => { matches(key: Key): boolean };
};
const { onPersianKeyboard } = (await load('../src/core/format/persian-keyboard.ts')) as {
  onPersianKeyboard(text: string): string | undefined;
};

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const SIZES = (process.env.BENCH_SIZES ?? '20000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 25);
// One in the list, as a customer looks for it; one that finds nothing as typed and is read again.
const FOUND = 'لیوان شیشه';
const LATIN = 'lnhn vk'; // مداد رن

/** The demo catalogue's titles with model numbers, one in ten written with Arabic yeh and kaf. */
function answerText(products: number): string {
  const random = seededRandom(3);
  const ordinary = CATEGORIES.length - 1;
  const list = Array.from({ length: products }, (_, n) => {
    const categoryIndex = 1 + (n % ordinary);
    const round = Math.floor(n / ordinary);
    const draft = draftProduct(random, categoryIndex, round % 7, Math.floor(round / 7) % 3, {
      serial: n + 1,
      newShare: 0.08,
    });
    const title = n % 10 === 0 ? draft.title?.replaceAll('ی', 'ي').replaceAll('ک', 'ك') : draft.title;
    return { id: n + 1, ...draft, title, category: categoryIndex + 1 };
  });
  return JSON.stringify(list);
}

/** The rule before the form: an absent title is "null", compared lower-cased. */
function plainMatching(products: readonly Product[], query: string): Product[] {
  const lowered = query.toLowerCase();
  return products.filter((p) => (p.title ?? 'null').toLowerCase().includes(lowered));
}

function formMatching(products: readonly Product[], query: string): Product[] {
  const q = new SearchQuery(query);
  return products.filter((p) => q.matches(p.titleKey()));
}

/** The controller's search: as typed, then, when nothing is found, as read on the Persian layout. */
function formSearch(products: readonly Product[], query: string): Product[] {
  const found = formMatching(products, query);
  const persian = found.length === 0 ? onPersianKeyboard(query) : undefined;
  return persian === undefined ? found : formMatching(products, persian);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

function decode(text: string): Product[] {
  return decodeList(parseJson(text), ProductModel.fromJson);
}

function timed<T>(f: () => T): [T, number] {
  const t0 = performance.now();
  const result = f();
  return [result, performance.now() - t0];
}

// Twice, so what the first collection leaves to finalise is gone too.
function settledHeap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The heap the decoded records hold, and what their forms add; in a call of its own, so that
 * nothing of one trial stays reachable from the next. */
function heapTrial(text: string, products: number): [decoded: number, forms: number] {
  const before = settledHeap();
  const records = decode(text);
  const decoded = settledHeap();
  for (const p of records) p.titleKey();
  const prepared = settledHeap();
  if (records.length !== products) throw new Error('short list');
  return [decoded - before, prepared - decoded];
}

function measure(products: number) {
  const text = answerText(products);
  const taps = {
    plain: [] as number[],
    form: [] as number[],
    plainLatin: [] as number[],
    formLatin: [] as number[],
  };
  const forms: number[] = [];
  const again: number[] = [];
  const found = [0, 0];
  for (let round = 0; round < ROUNDS; round++) {
    // Interleaved, each side first every other round, so load from elsewhere on the machine and
    // the collector's leftovers fall on both sides alike.
    const sides = [
      () => {
        const [plain, t] = timed(() => plainMatching(decode(text), FOUND));
        taps.plain.push(t);
        found[0] = plain.length;
        taps.plainLatin.push(timed(() => plainMatching(decode(text), LATIN))[1]);
      },
      () => {
        const [form, t] = timed(() => formSearch(decode(text), FOUND));
        taps.form.push(t);
        found[1] = form.length;
        taps.formLatin.push(timed(() => formSearch(decode(text), LATIN))[1]);
      },
    ];
    for (const side of round % 2 === 0 ? sides : sides.reverse()) side();
    const records = decode(text);
    forms.push(
      timed(() => {
        for (const p of records) p.titleKey();
      })[1],
    );
    again.push(timed(() => formMatching(records, FOUND))[1]);
  }
  // The first rounds warm the engine up.
  const warm = (xs: number[]) => median(xs.slice(Math.min(5, ROUNDS - 1)));

  const decodedHeap: number[] = [];
  const formsHeap: number[] = [];
  // A reading now and then catches the collector unfinished: the median of five.
  for (let trial = 0; trial < 5; trial++) {
    const [decoded, forms] = heapTrial(text, products);
    decodedHeap.push(decoded);
    formsHeap.push(forms);
  }
  const per1000 = (bytes: number) => `${(((bytes / products) * 1000) / 1024).toFixed(1)} KB`;
  return {
    found,
    rows: [
      ['tap, query found as typed: plain rule', ms(warm(taps.plain))],
      ['tap, query found as typed: search form', ms(warm(taps.form))],
      ['  ratio (aim <= 1.1)', (warm(taps.form) / warm(taps.plain)).toFixed(2)],
      ['tap, Latin-layout query: plain rule (finds nothing)', ms(warm(taps.plainLatin))],
      ['tap, Latin-layout query: search form, then its Persian reading', ms(warm(taps.formLatin))],
      ['  ratio', (warm(taps.formLatin) / warm(taps.plainLatin)).toFixed(2)],
      ['the forms of one answer (every title prepared)', ms(warm(forms))],
      ['a second search over the same records', ms(warm(again))],
      ['heap of the decoded records, per 1,000 products', per1000(median(decodedHeap))],
      ['heap the forms add, per 1,000 products', per1000(median(formsHeap))],
    ] as [string, string][],
  };
}

for (const size of SIZES) {
  const { found, rows } = measure(size);
  console.log(
    `search matching, ${size} products, median of ${ROUNDS - Math.min(5, ROUNDS - 1)} rounds (found: plain ${found[0]}, form ${found[1]}):`,
  );
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}
