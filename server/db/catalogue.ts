import type { Database, Statement } from 'better-sqlite3';
import { wellFormed } from './text';

export interface CategoryRecord {
  id: number;
  product_count: number;
  name: string | null;
  image: string | null;
  new_category: boolean;
}

export interface ProductRecord {
  id: number;
  title: string | null;
  content: string | null;
  set1_amount1: string | null;
  set1_amount2: string | null;
  price_set1: string | null;
  out_of_stock1: boolean;
  set2_amount1: string | null;
  set2_amount2: string | null;
  price_set2: string | null;
  out_of_stock2: boolean;
  set3_amount1: string | null;
  set3_amount2: string | null;
  price_set3: string | null;
  out_of_stock3: boolean;
  new_product: boolean;
  image: string | null;
  category: number;
}

export const PRODUCT_TEXT_KEYS = [
  'title',
  'content',
  'set1_amount1',
  'set1_amount2',
  'price_set1',
  'set2_amount1',
  'set2_amount2',
  'price_set2',
  'set3_amount1',
  'set3_amount2',
  'price_set3',
  'image',
] as const;
export const PRODUCT_FLAG_KEYS = ['out_of_stock1', 'out_of_stock2', 'out_of_stock3', 'new_product'] as const;

type TextKey = (typeof PRODUCT_TEXT_KEYS)[number];
type FlagKey = (typeof PRODUCT_FLAG_KEYS)[number];

/** The keys an update may hold; `id` only repeats the path's identifier. */
export type ProductChanges = Partial<Record<TextKey, string> & Record<FlagKey, boolean>> & {
  id?: number;
  category?: number;
};

export type NewProduct = Omit<ProductRecord, 'id'> & { id?: number };
export interface NewCategory {
  id?: number;
  name: string;
  image: string | null;
  new_category: boolean;
  position: number;
}

type ProductRow = Omit<ProductRecord, FlagKey> & Record<FlagKey, 0 | 1>;
type CategoryRow = Omit<CategoryRecord, 'new_category'> & { new_category: 0 | 1 };

const PRODUCT_COLUMNS =
  'id, title, content, set1_amount1, set1_amount2, price_set1, out_of_stock1, ' +
  'set2_amount1, set2_amount2, price_set2, out_of_stock2, set3_amount1, set3_amount2, price_set3, out_of_stock3, ' +
  'new_product, image, category';

// The same record, encoded by SQLite: a 20,000-product list comes out as UTF-8 bytes without building
// 20,000 objects in JavaScript and encoding them again. A test holds it to the records above.
const PRODUCT_JSON = `json_object(${PRODUCT_COLUMNS.split(', ')
  .map((c) =>
    (PRODUCT_FLAG_KEYS as readonly string[]).includes(c)
      ? `'${c}', CASE ${c} WHEN 1 THEN json('true') ELSE json('false') END`
      : `'${c}', ${c}`,
  )
  .join(', ')})`;
const PRODUCT_LIST_JSON = `CAST('[' || COALESCE(group_concat(${PRODUCT_JSON}, ',' ORDER BY id), '') || ']' AS BLOB) AS json`;

function toProduct(row: ProductRow): ProductRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    set1_amount1: row.set1_amount1,
    set1_amount2: row.set1_amount2,
    price_set1: row.price_set1,
    out_of_stock1: row.out_of_stock1 === 1,
    set2_amount1: row.set2_amount1,
    set2_amount2: row.set2_amount2,
    price_set2: row.price_set2,
    out_of_stock2: row.out_of_stock2 === 1,
    set3_amount1: row.set3_amount1,
    set3_amount2: row.set3_amount2,
    price_set3: row.price_set3,
    out_of_stock3: row.out_of_stock3 === 1,
    new_product: row.new_product === 1,
    image: row.image,
    category: row.category,
  };
}

export type UpdateOutcome =
  { kind: 'updated'; product: ProductRecord } | { kind: 'not-found' } | { kind: 'bad-category' };

export class CatalogueRepository {
  private readonly db: Database;
  private readonly categories: Statement<[], CategoryRow>;
  private readonly category: Statement<[number], { id: number; new_category: 0 | 1 }>;
  private readonly allProducts: Statement<[], ProductRow>;
  private readonly productsOfCategory: Statement<[number], ProductRow>;
  private readonly newProducts: Statement<[], ProductRow>;
  private readonly product: Statement<[number], ProductRow>;
  private readonly allProductsJsonStmt: Statement<[], { json: Buffer }>;
  private readonly categoryProductsJsonStmt: Statement<[number], { json: Buffer }>;
  private readonly newProductsJsonStmt: Statement<[], { json: Buffer }>;
  private readonly update: Statement<Record<string, string | number | null>>;
  private readonly insertProductStmt: Statement<Record<string, string | number | null>>;
  private readonly insertCategoryStmt: Statement<Record<string, string | number | null>>;
  private readonly countCategories: Statement<[], { n: number }>;
  private readonly version: Statement<[], { identity: string; version: number }>;

  constructor(db: Database) {
    this.db = db;
    this.categories = db.prepare(
      `SELECT c.id,
         CASE WHEN c.new_category = 1 THEN (SELECT COUNT(*) FROM products WHERE new_product = 1)
              ELSE (SELECT COUNT(*) FROM products p WHERE p.category = c.id) END AS product_count,
         c.name, c.image, c.new_category
       FROM categories c ORDER BY c.position, c.id`,
    );
    this.category = db.prepare('SELECT id, new_category FROM categories WHERE id = ?');
    this.allProducts = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products ORDER BY id`);
    this.productsOfCategory = db.prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products WHERE category = ? ORDER BY id`,
    );
    this.newProducts = db.prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products WHERE new_product = 1 ORDER BY id`,
    );
    this.product = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`);
    this.allProductsJsonStmt = db.prepare(`SELECT ${PRODUCT_LIST_JSON} FROM products`);
    this.categoryProductsJsonStmt = db.prepare(
      `SELECT ${PRODUCT_LIST_JSON} FROM products WHERE category = ?`,
    );
    this.newProductsJsonStmt = db.prepare(`SELECT ${PRODUCT_LIST_JSON} FROM products WHERE new_product = 1`);
    // One fixed statement for every partial update: a column changes only when its "has_" flag is set.
    const assignments = [...PRODUCT_TEXT_KEYS, ...PRODUCT_FLAG_KEYS, 'category']
      .map((key) => `${key} = CASE WHEN @has_${key} THEN @${key} ELSE ${key} END`)
      .join(', ');
    this.update = db.prepare(`UPDATE products SET ${assignments} WHERE id = @id`);
    const productColumns = PRODUCT_COLUMNS.split(', ');
    this.insertProductStmt = db.prepare(
      `INSERT INTO products (${PRODUCT_COLUMNS}) VALUES (${productColumns.map((c) => `@${c}`).join(', ')})`,
    );
    this.insertCategoryStmt = db.prepare(
      'INSERT INTO categories (id, name, image, new_category, position) VALUES (@id, @name, @image, @new_category, @position)',
    );
    this.countCategories = db.prepare('SELECT COUNT(*) AS n FROM categories');
    this.version = db.prepare('SELECT identity, version FROM catalogue_version');
  }

  /**
   * Changes whenever the catalogue changes, by this connection or by another process, and never comes
   * back: triggers raise the version, and a new database has another identity.
   */
  revision(): string {
    const row = this.version.get();
    return `${row?.identity}-${row?.version}`;
  }

  listCategories(): CategoryRecord[] {
    return this.categories.all().map((row) => ({ ...row, new_category: row.new_category === 1 }));
  }

  isEmpty(): boolean {
    return this.countCategories.get()?.n === 0;
  }

  /** Undefined for an unknown category; the new-products category lists the products flagged new. */
  listProductsOfCategory(categoryId: number): ProductRecord[] | undefined {
    const category = this.category.get(categoryId);
    if (!category) return undefined;
    const rows =
      category.new_category === 1 ? this.newProducts.all() : this.productsOfCategory.all(categoryId);
    return rows.map(toProduct);
  }

  /** The products of `listProductsOfCategory` as the bytes of a JSON array. */
  productsOfCategoryJson(categoryId: number): Buffer | undefined {
    const category = this.category.get(categoryId);
    if (!category) return undefined;
    const row =
      category.new_category === 1
        ? this.newProductsJsonStmt.get()
        : this.categoryProductsJsonStmt.get(categoryId);
    return row?.json ?? Buffer.from('[]');
  }

  /** The products of `listProducts` as the bytes of a JSON array. */
  productsJson(): Buffer {
    return this.allProductsJsonStmt.get()?.json ?? Buffer.from('[]');
  }

  listProducts(): ProductRecord[] {
    return this.allProducts.all().map(toProduct);
  }

  updateProduct(id: number, changes: ProductChanges): UpdateOutcome {
    const run = this.db.transaction((): UpdateOutcome => {
      if (!this.product.get(id)) return { kind: 'not-found' };
      if (changes.category !== undefined) {
        const target = this.category.get(changes.category);
        // New products are gathered by their flag; a product belongs to an ordinary category.
        if (!target || target.new_category === 1) return { kind: 'bad-category' };
      }
      const params: Record<string, string | number | null> = { id };
      for (const key of PRODUCT_TEXT_KEYS) {
        const value = changes[key];
        params[`has_${key}`] = value === undefined ? 0 : 1;
        params[key] = value === undefined ? null : wellFormed(value);
      }
      for (const key of PRODUCT_FLAG_KEYS) {
        const value = changes[key];
        params[`has_${key}`] = value === undefined ? 0 : 1;
        params[key] = value === undefined ? null : value ? 1 : 0;
      }
      params.has_category = changes.category === undefined ? 0 : 1;
      params.category = changes.category ?? null;
      this.update.run(params);
      const row = this.product.get(id);
      if (!row) return { kind: 'not-found' };
      return { kind: 'updated', product: toProduct(row) };
    });
    return run.immediate();
  }

  insertCategory(category: NewCategory): number {
    const result = this.insertCategoryStmt.run({
      id: category.id ?? null,
      name: category.name,
      image: category.image,
      new_category: category.new_category ? 1 : 0,
      position: category.position,
    });
    return Number(result.lastInsertRowid);
  }

  insertProduct(product: NewProduct): number {
    const params: Record<string, string | number | null> = {
      id: product.id ?? null,
      category: product.category,
    };
    for (const key of PRODUCT_TEXT_KEYS) {
      const value = product[key];
      params[key] = value === null ? null : wellFormed(value);
    }
    for (const key of PRODUCT_FLAG_KEYS) params[key] = product[key] ? 1 : 0;
    const result = this.insertProductStmt.run(params);
    return Number(result.lastInsertRowid);
  }
}
