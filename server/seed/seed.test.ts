/*
 * Runs the demo seeding on real database files in one temporary folder and reads the results back
 * through the repositories. Every case opens a database file of its own, so none relies on rows
 * another case left. The catalogue is seeded in process and by the command line in a child
 * process. The accounts case calls the same function three times on one database and one logins
 * file, so each call starts from what the one before it stored.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PasswordHasher, verifyPassword } from '../auth/password';
import { CatalogueRepository } from '../db/catalogue';
import { openDatabase } from '../db/open';
import { UserRepository } from '../db/users';
import { HEAVY, TEST_PASSWORD_COST, tempDir } from '../test/helpers';
import { productRecords } from '../test/product-records';
import { generateCatalog } from './generate';
import { ARABIC_LETTERS_TITLE, ensureDemoAccounts, seedCatalogue } from './seed';

describe('demo data', () => {
  const folder = tempDir();
  afterAll(() => folder.remove());

  it('seeds a Persian catalogue once, with a new-products category and three tiers per product', () => {
    const db = openDatabase(join(folder.dir, 'seed.db'));
    const media = join(folder.dir, 'media');
    expect(seedCatalogue(db, media)).toBe(true);
    // The first call left products behind, so the second finds the catalogue not empty and adds
    // nothing.
    expect(seedCatalogue(db, media)).toBe(false);
    const catalogue = new CatalogueRepository(db);
    const categories = catalogue.listCategories();
    const products = productRecords(db);
    db.close();

    expect(categories).toHaveLength(8);
    // Relies on the list putting the new-products category first; the checks below take the rest
    // as ordinary ones.
    const [newOnes, ...ordinary] = categories;
    expect(newOnes?.new_category).toBe(true);
    expect(ordinary.every((c) => !c.new_category && /[\u0600-\u06FF]/.test(c.name ?? ''))).toBe(true);
    expect(newOnes?.product_count).toBe(products.filter((p) => p.new_product).length);
    expect(newOnes?.product_count).toBeGreaterThan(3);
    // 147 generated products and the one with Arabic letters make 148.
    expect(products.length).toBeGreaterThanOrEqual(140);
    expect(products.length).toBeLessThanOrEqual(160);
    expect(new Set(products.map((p) => p.title)).size).toBe(products.length);
    // One title as an Arabic keyboard writes it, in the kitchen category.
    const arabic = products.filter((p) => /[يك]/.test(p.title ?? ''));
    // Comparing the whole list also proves that no other title has these letters: Persian kaf and
    // yeh are different code points.
    expect(arabic.map((p) => [p.title, p.category])).toEqual([[ARABIC_LETTERS_TITLE, ordinary[1]?.id]]);
    for (const p of products) {
      const tiers = [
        [p.set1_amount1, p.set1_amount2, p.price_set1],
        [p.set2_amount1, p.set2_amount2, p.price_set2],
        [p.set3_amount1, p.set3_amount2, p.price_set3],
      ];
      // Amounts and prices are digit strings; a null fails here, before Number() below could turn
      // it into 0.
      for (const tier of tiers) for (const value of tier) expect(value).toMatch(/^\d+$/);
      // Strictly less, so no quantity falls into both the first and the second tier.
      expect(Number(p.set1_amount2)).toBeLessThan(Number(p.set2_amount1));
      expect(Number(p.price_set3)).toBeLessThanOrEqual(Number(p.price_set1));
    }
    expect(
      products.filter((p) => p.out_of_stock1 || p.out_of_stock2 || p.out_of_stock3).length,
    ).toBeGreaterThan(5);
    expect(products.some((p) => p.image === null)).toBe(true);
    for (const image of new Set([...categories, ...products].map((r) => r.image))) {
      if (image === null) continue;
      // Records name pictures as "media/<name>", while the folder itself is already the media one,
      // so the prefix is cut. statSync throws on a missing file, which fails the case too.
      const size = statSync(join(media, image.replace(/^media\//, ''))).size;
      expect(size).toBeGreaterThan(100);
      expect(size).toBeLessThan(10_000);
    }
  });

  it('generates a large catalogue into the existing categories', () => {
    const db = openDatabase(join(folder.dir, 'large.db'));
    // This small run creates the categories; the next must reuse them, so its result still says 8,
    // and counts just its own 3000 products out of 3010.
    generateCatalog(db, { products: 10 });
    const result = generateCatalog(db, { products: 3000, serials: true });
    const products = productRecords(db);
    db.close();
    expect(result).toEqual({ categories: 8, products: 3000 });
    expect(products).toHaveLength(3010);
    // Skips the ten of the first run, so titles are compared within the second run alone.
    expect(new Set(products.slice(10).map((p) => p.title)).size).toBe(3000);
  });

  it('runs from the command line', HEAVY, () => {
    const dbPath = join(folder.dir, 'cli', 'cli.db');
    // Throws on a non-zero exit. The script path is relative, so the tests must run from the
    // project's root.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'server/seed/generate.ts', '--db', dbPath, '--products', '40'],
      { encoding: 'utf8' },
    );
    expect(output).toContain('40 products added');
    const db = openDatabase(dbPath);
    expect(productRecords(db)).toHaveLength(40);
    db.close();
    expect(statSync(join(folder.dir, 'cli', 'media', 'category-2.png')).isFile()).toBe(true);
  });

  it('generates demo passwords, keeps them in a private file and reuses them; set ones win', async () => {
    const db = openDatabase(join(folder.dir, 'accounts.db'));
    const file = join(folder.dir, 'accounts.demo-logins.json');
    const accounts = {
      staff: { phone: '09120000001', password: undefined },
      customer: { phone: '09120000002', password: undefined },
    };
    const hasher = new PasswordHasher({ costLog2: TEST_PASSWORD_COST });
    const hash = (password: string) => hasher.hash(password);
    const first = await ensureDemoAccounts(db, accounts, file, 0, hash);
    expect(first.staff.password).toMatch(/^[a-z0-9]{12}$/);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first);
    // Equal passwords here can only come from the file, as a fresh call would draw new random
    // ones.
    expect(await ensureDemoAccounts(db, accounts, file, 0, hash)).toEqual(first);

    const set = { ...accounts, staff: { phone: '09120000001', password: 'from the settings' } };
    const second = await ensureDemoAccounts(db, set, file, 0, hash);
    expect(second.staff.password).toBe('from the settings');
    // The file is rewritten with the customer's login alone, since a configured password is not
    // saved.
    expect(readFileSync(file, 'utf8')).not.toContain('from the settings');
    const users = new UserRepository(db);
    const staff = users.findByPhone('09120000001');
    expect(staff?.is_customer).toBe(0);
    expect(users.findByPhone('09120000002')?.is_customer).toBe(1);
    // The account already existed with the generated password, so this shows its stored hash was
    // replaced.
    expect(await verifyPassword('from the settings', staff?.password_hash ?? '')).toBe(true);
    db.close();
  });
});
