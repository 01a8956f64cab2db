/*
 * Compares the JSON lists that SQLite builds with what JSON.stringify makes of the same rows in a
 * generated in-memory database, after updates have planted texts that are hard to escape.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalog } from '../seed/generate';
import { categoryProductRecords, productRecords } from '../test/product-records';
import { CatalogueRepository } from './catalogue';
import { openDatabase } from './open';

describe('product lists encoded by the database', () => {
  it('are byte for byte the records encoded by JavaScript, awkward texts included', () => {
    const db = openDatabase(':memory:');
    generateCatalog(db, { products: 30 });
    const catalogue = new CatalogueRepository(db);
    // The lone surrogate reaches the table as U+FFFD, because updateProduct passes texts through
    // wellFormed; unpaired, it would not survive the trip through UTF-8.
    const awkward = [
      '"quoted" \\ back\\slash',
      'tab\tnew\nline\r\u0001\u001f',
      'اسباب‌بازی 😀 \u2028\u2029',
      '',
      '</script>',
      'lone \ud800 surrogate',
    ];
    const ids = productRecords(db).map((p) => p.id);
    // Entries 0, 2 and 4 are flagged new and 1, 3 and 5 are not, so both JSON booleans occur among
    // the updated rows.
    awkward.forEach((text, i) => {
      catalogue.updateProduct(ids[i] ?? 0, {
        title: text,
        content: text,
        price_set1: text,
        new_product: i % 2 === 0,
      });
    });
    const categories = catalogue.listCategories();
    const asJavaScript = (value: unknown) => Buffer.from(JSON.stringify(value));

    expect(catalogue.productsJson().equals(asJavaScript(productRecords(db)))).toBe(true);
    for (const category of categories) {
      const bytes = catalogue.productsOfCategoryJson(category.id);
      expect(bytes?.equals(asJavaScript(categoryProductRecords(db, category.id)))).toBe(true);
    }
    expect(catalogue.productsOfCategoryJson(9999)).toBeUndefined();
    db.close();
  });

  // An aggregate without GROUP BY gives one row even over no products; group_concat is then NULL
  // and COALESCE leaves just the brackets.
  it('give an empty array for a category without products', () => {
    const db = openDatabase(':memory:');
    generateCatalog(db, { products: 0 });
    const catalogue = new CatalogueRepository(db);
    expect(catalogue.productsOfCategoryJson(2)?.toString()).toBe('[]');
    expect(catalogue.productsJson().toString()).toBe('[]');
    db.close();
  });
});
