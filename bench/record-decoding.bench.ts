// Reading a 20,000-product answer into records: the text through parseJson and decodeList with
// ProductModel.fromJson, beside a bare JSON.parse of the same text (the floor). Prints figures;
// asserts nothing.
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

// The app's modules import one another through its "@/" alias, which the app's tsconfig defines.
const appConfig = fileURLToPath(new URL('../tsconfig.app.json', import.meta.url));
const app = register({ namespace: 'app', tsconfig: appConfig });
const load = (path: string): Promise<unknown> => app.import(path, import.meta.url);

type JsonObject = Record<string, unknown>;
const { parseJson } = (await load('../src/core/json/parse-json.ts')) as { parseJson(text: string): unknown };
const { decodeList } = (await load('../src/core/json/json-fields.ts')) as {
  decodeList<T>(data: unknown, fromJson: (json: JsonObject) => T): T[];
};
const { ProductModel } = (await load('../src/features/product/model/product-model.ts')) as {
  ProductModel: { fromJson(json: JsonObject): object };
};

const PRODUCTS = 20_000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 40);

function answerText(): string {
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    title: `مداد رنگی ${i} Faber`,
    content: 'جعبه‌ی ۱۲ تایی',
    set1_amount1: '1',
    set1_amount2: '10',
    price_set1: String(125_000 + i),
    out_of_stock1: i % 17 === 0,
    set2_amount1: '11',
    set2_amount2: '50',
    price_set2: '118,000',
    out_of_stock2: false,
    set3_amount1: '51',
    set3_amount2: '200',
    price_set3: '110000',
    out_of_stock3: i % 5 === 0,
    new_product: i % 9 === 0,
    image: `media/product-${i % 40}.png`,
    category: 1 + (i % 12),
  }));
  return JSON.stringify(products);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

const text = answerText();
const floor: number[] = [];
const parse: number[] = [];
const records: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Interleaved, so load from elsewhere on the machine falls on both sides alike.
  let t0 = performance.now();
  JSON.parse(text);
  floor.push(performance.now() - t0);
  t0 = performance.now();
  const data = parseJson(text);
  parse.push(performance.now() - t0);
  t0 = performance.now();
  const list = decodeList(data, ProductModel.fromJson);
  records.push(performance.now() - t0);
  if (list.length !== PRODUCTS) throw new Error('short list');
}
// The first rounds warm the engine up.
const warm = Math.min(5, ROUNDS - 1);
const [f, p, r] = [floor, parse, records].map((xs) => median(xs.slice(warm))) as [number, number, number];
console.log(`record decoding, ${PRODUCTS} products, median of ${ROUNDS - warm} rounds:`);
console.log(`  JSON.parse (floor)      ${f.toFixed(2)} ms`);
console.log(`  parseJson               ${p.toFixed(2)} ms`);
console.log(`  records (fromJson)      ${r.toFixed(2)} ms (${((r * 1000) / PRODUCTS).toFixed(2)} µs each)`);
console.log(`  ratio (parse + records) / floor: ${((p + r) / f).toFixed(2)}`);
