import type { Database, Statement } from 'better-sqlite3';
import { type ChangesOf, columnList, type FieldKind, fromRow, type RecordOf, type RowOf } from './fields';
import { wellFormed } from './text';

/** The category's columns in answer order; `product_count` is counted, not stored. */
export const CATEGORY_FIELDS = [
  ['id', 'integer'],
  ['product_count', 'integer'],
  ['name', 'text'],
  ['image', 'text'],
  ['new_category', 'flag'],
] as const;

export type CategoryRecord = RecordOf<typeof CATEGORY_FIELDS>;

/** The product's columns in answer order, each with its kind. */
export const PRODUCT_FIELDS = [
  ['id', 'integer'],
  ['title', 'text'],
  ['content', 'text'],
  ['set1_amount1', 'text'],
  ['set1_amount2', 'text'],
  ['price_set1', 'text'],
  ['out_of_stock1', 'flag'],
  ['set2_amount1', 'text'],
  ['set2_amount2', 'text'],
  ['price_set2', 'text'],
  ['out_of_stock2', 'flag'],
  ['set3_amount1', 'text'],
  ['set3_amount2', 'text'],
  ['price_set3', 'text'],
  ['out_of_stock3', 'flag'],
  ['new_product', 'flag'],
  ['image', 'text'],
  ['category', 'integer'],
] as const;

export type ProductRecord = RecordOf<typeof PRODUCT_FIELDS>;

/** The keys an update may hold; `id` only repeats the path's identifier. */
export type ProductChanges = ChangesOf<typeof PRODUCT_FIELDS>;

export type NewProduct = Omit<ProductRecord, 'id'> & { id?: number };
export interface NewCategory {
  id?: number;
  name: string;
  image: string | null;
  new_category: boolean;
  position: number;
}

export type ProductRow = RowOf<typeof PRODUCT_FIELDS>;
type CategoryRow = RowOf<typeof CATEGORY_FIELDS>;

export const PRODUCT_COLUMNS = columnList(PRODUCT_FIELDS);

// The same record, encoded by SQLite: a 20,000-product list comes out as UTF-8 bytes without building
// 20,000 objects in JavaScript and encoding them again. A test holds it to the records above.
const PRODUCT_JSON = `json_object(${PRODUCT_FIELDS.map(([c, kind]) =>
  kind === 'flag' ? `'${c}', CASE ${c} WHEN 1 THEN json('true') ELSE json('false') END` : `'${c}', ${c}`,
).join(', ')})`;
const PRODUCT_LIST_JSON = `CAST('[' || COALESCE(group_concat(${PRODUCT_JSON}, ',' ORDER BY id), '') || ']' AS BLOB) AS json`;

/** A field's value as its column holds it; absent and null both give NULL. */
function toColumn(
  kind: FieldKind,
  value: string | number | boolean | null | undefined,
): string | number | null {
  if (value === undefined || value === null) return null;
  if (kind === 'flag') return value ? 1 : 0;
  // The schemas have checked the type; texts are stored as well-formed UTF-16.
  return kind === 'text' ? wellFormed(String(value)) : Number(value);
}

/** A row as the record that JavaScript answers with (the lists that SQLite encodes are held to it). */
export function toProduct(row: ProductRow): ProductRecord {
  return fromRow(PRODUCT_FIELDS, row);
}

export type UpdateOutcome =
  { kind: 'updated'; product: ProductRecord } | { kind: 'not-found' } | { kind: 'bad-category' };

export class CatalogueRepository {
  private readonly db: Database;
  private readonly categories: Statement<[], CategoryRow>;
  private readonly category: Statement<[number], { id: number; new_category: 0 | 1 }>;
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
    this.product = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`);
    this.allProductsJsonStmt = db.prepare(`SELECT ${PRODUCT_LIST_JSON} FROM products`);
    this.categoryProductsJsonStmt = db.prepare(
      `SELECT ${PRODUCT_LIST_JSON} FROM products WHERE category = ?`,
    );
    this.newProductsJsonStmt = db.prepare(`SELECT ${PRODUCT_LIST_JSON} FROM products WHERE new_product = 1`);
    // One fixed statement for every partial update: a column changes only when its "has_" flag is set.
    const assignments = PRODUCT_FIELDS.filter(([key]) => key !== 'id')
      .map(([key]) => key)
      .map((key) => `${key} = CASE WHEN @has_${key} THEN @${key} ELSE ${key} END`)
      .join(', ');
    this.update = db.prepare(`UPDATE products SET ${assignments} WHERE id = @id`);
    this.insertProductStmt = db.prepare(
      `INSERT INTO products (${PRODUCT_COLUMNS}) VALUES (${PRODUCT_FIELDS.map(([c]) => `@${c}`).join(', ')})`,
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
    return this.categories.all().map((row) => fromRow(CATEGORY_FIELDS, row));
  }

  isEmpty(): boolean {
    return this.countCategories.get()?.n === 0;
  }

  /**
   * The products of one category in id order, as the bytes of a JSON array; undefined for an unknown
   * category. The new-products category lists the products flagged new.
   */
  productsOfCategoryJson(categoryId: number): Buffer | undefined {
    const category = this.category.get(categoryId);
    if (!category) return undefined;
    const row =
      category.new_category === 1
        ? this.newProductsJsonStmt.get()
        : this.categoryProductsJsonStmt.get(categoryId);
    return row?.json ?? Buffer.from('[]');
  }

  /** Every product in id order, as the bytes of a JSON array. */
  productsJson(): Buffer {
    return this.allProductsJsonStmt.get()?.json ?? Buffer.from('[]');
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
      for (const [key, kind] of PRODUCT_FIELDS) {
        if (key === 'id') continue;
        const value = changes[key];
        params[`has_${key}`] = value === undefined ? 0 : 1;
        params[key] = toColumn(kind, value);
      }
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
    const params: Record<string, string | number | null> = {};
    for (const [key, kind] of PRODUCT_FIELDS) params[key] = toColumn(kind, product[key]);
    const result = this.insertProductStmt.run(params);
    return Number(result.lastInsertRowid);
  }
}
