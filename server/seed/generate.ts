/*
 * Fills a database with generated products, through generateCatalog or from the command line.
 * generateCatalog makes sure the categories exist, deals the products out over the ordinary ones
 * in turn and stores each draft, all in one transaction. The command-line path checks the count,
 * opens the database, adds numbered products, draws the pictures and closes the database again.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Database } from 'better-sqlite3';
import { CatalogueRepository } from '../db/catalogue';
import { mediaDirFor, openDatabase } from '../db/open';
import { CATEGORIES, categoryImage, draftProduct, seededRandom } from './catalogue-data';
import { ensureDemoPictures } from './pictures';

export interface GenerateOptions {
  /** How many products to add. */
  products: number;
  /** Seed of the pseudo-random choices; the same seed gives the same catalogue. */
  seed?: number;
  /** Share of products flagged new, 0 to 1. */
  newShare?: number;
  /** Append a model number to every title, so large catalogues have no duplicate names. */
  serials?: boolean;
}

/** Creates the categories when there are none; returns the ids of the ordinary ones, by category index. */
export function ensureCategories(db: Database): Map<number, number> {
  const catalogue = new CatalogueRepository(db);
  const ids = new Map<number, number>();
  const existing = catalogue.listCategories();
  if (existing.length === 0) {
    CATEGORIES.forEach((category, index) => {
      const id = catalogue.insertCategory({
        id: index + 1,
        name: category.name,
        image: categoryImage(index),
        new_category: category.isNew,
        position: index,
      });
      if (!category.isNew) ids.set(index, id);
    });
  } else {
    // The index counts the new-products category too, so when that one is listed first the next
    // category gets 1, as in CATEGORIES.
    let index = 0;
    for (const category of existing) {
      if (!category.new_category) ids.set(index, category.id);
      index++;
    }
  }
  return ids;
}

export function generateCatalog(
  db: Database,
  options: GenerateOptions,
): { categories: number; products: number } {
  const random = seededRandom(options.seed ?? 1);
  const catalogue = new CatalogueRepository(db);
  const run = db.transaction(() => {
    const categoryIds = ensureCategories(db);
    const ordinary = [...categoryIds.entries()];
    if (ordinary.length === 0) return 0;
    for (let n = 0; n < options.products; n++) {
      // Categories change fastest, then items, then variants. With seven ordinary categories, n =
      // 100 gives ordinary[2], round 14, item 0 and variant 2; all 7 * 7 * 3 = 147 combinations
      // are used before a name repeats.
      const [categoryIndex, categoryId] = ordinary[n % ordinary.length] ?? [1, 1];
      const round = Math.floor(n / ordinary.length);
      const item = round % 7;
      const variant = Math.floor(round / 7) % 3;
      const draft = draftProduct(random, categoryIndex % CATEGORIES.length, item, variant, {
        newShare: options.newShare ?? 0.08,
        ...(options.serials ? { serial: n + 1 } : {}),
      });
      catalogue.insertProduct({ ...draft, category: categoryId });
    }
    return options.products;
  });
  // Takes the write lock at the start instead of at the first write. A throw anywhere inside rolls
  // back the products and any categories created with them.
  const products = run.immediate();
  return { categories: catalogue.listCategories().length, products };
}

function main(): void {
  const { values } = parseArgs({
    options: {
      db: { type: 'string', default: 'data/large.db' },
      products: { type: 'string', default: '20000' },
      seed: { type: 'string', default: '1' },
    },
  });
  // Checked before the database is opened, so a refused count leaves no new file behind.
  const products = Number(values.products);
  if (!Number.isInteger(products) || products < 0) throw new Error('--products must be a whole number');
  const path = resolve(values.db);
  const db = openDatabase(path);
  try {
    const started = performance.now();
    const result = generateCatalog(db, { products, seed: Number(values.seed) || 1, serials: true });
    ensureDemoPictures(mediaDirFor(path));
    const ms = (performance.now() - started).toFixed(0);
    console.log(`${path}: ${result.products} products added, ${result.categories} categories, ${ms} ms`);
  } finally {
    db.close();
  }
}

// True only when this module is the script Node was started with; seed.ts imports it without
// starting main.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
