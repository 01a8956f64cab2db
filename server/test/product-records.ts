import type { Database } from 'better-sqlite3';
import { PRODUCT_COLUMNS, type ProductRecord, type ProductRow, toProduct } from '../db/catalogue';

// The product lists as JavaScript builds them from the rows: what the lists SQLite encodes must equal.

/** Every product, in id order. */
export function productRecords(db: Database): ProductRecord[] {
  return db
    .prepare<[], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products ORDER BY id`)
    .all()
    .map(toProduct);
}

/** One category's products in id order (the flagged ones for the new-products category); undefined for an unknown one. */
export function categoryProductRecords(db: Database, categoryId: number): ProductRecord[] | undefined {
  const category = db
    .prepare<[number], { new_category: 0 | 1 }>('SELECT new_category FROM categories WHERE id = ?')
    .get(categoryId);
  if (!category) return undefined;
  const rows =
    category.new_category === 1
      ? db
          .prepare<[], ProductRow>(
            `SELECT ${PRODUCT_COLUMNS} FROM products WHERE new_product = 1 ORDER BY id`,
          )
          .all()
      : db
          .prepare<[number], ProductRow>(
            `SELECT ${PRODUCT_COLUMNS} FROM products WHERE category = ? ORDER BY id`,
          )
          .all(categoryId);
  return rows.map(toProduct);
}
