/*
 * Checks that what the server stores outlives the process and is shared through the database file.
 * Two cases start a server, close it and start a second on the same path; the third writes through
 * a separate connection while the server runs. Each case has a file of its own in one temporary
 * folder, which is removed at the end.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { generateCatalog } from './seed/generate';
import { Client, HEAVY, STAFF, startTestServer, tempDir } from './test/helpers';
import { productRecords } from './test/product-records';

describe('persistence', () => {
  const folder = tempDir();
  afterAll(() => folder.remove());

  it('keeps an edit, an account and a session across a restart on the same file', HEAVY, async () => {
    const dbPath = join(folder.dir, 'restart.db');
    const first = await startTestServer({ dbPath });
    const token = await first.client.login(STAFF);
    // The token comes from the first server and is used again on the second, which is what proves
    // that the session was stored.
    const product = (await first.client.get('get-all-products/', token)).json[3];
    // Sends two fields but keeps the full answer, which is later compared with the product as the
    // second server lists it.
    const edited = await first.client.put(
      `update-product/${product.id}/`,
      { price_set3: '999000', out_of_stock1: true },
      token,
    );
    expect(edited.status).toBe(200);
    // The order matters: the number asks for a code, proves it with the one from the outbox, and
    // can then be registered.
    await first.client.post('register-phone/', { phone_number: '09351112233' });
    await first.client.post('verify/', {
      phone_number: '09351112233',
      verification_code: await first.client.lastCode('09351112233'),
    });
    expect(
      (
        await first.client.post('register-user/', {
          phone_number: '09351112233',
          username: 'u',
          password: 'kept password',
        })
      ).status,
    ).toBe(201);
    // Counted before closing, so that a restart which seeded the catalogue again would show up as
    // a different length.
    const countBefore = (await first.client.get('get-all-products/', token)).json.length;
    await first.close();

    const second = await startTestServer({ dbPath });
    try {
      const products = (await second.client.get('get-all-products/', token)).json;
      expect(products).toHaveLength(countBefore);
      expect(products.find((p: { id: number }) => p.id === product.id)).toEqual(edited.json);
      // Logging in afresh shows that the account and its password hash were kept, not merely the
      // staff session.
      expect(
        (
          await second.client.post('api-token-auth/', {
            phone_number: '09351112233',
            password: 'kept password',
          })
        ).status,
      ).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('generates the demo passwords once and prints the same ones after a restart', HEAVY, async () => {
    const dbPath = join(folder.dir, 'demo.db');
    // Without given logins the server makes its own, which it then reports in `logins`.
    const first = await startTestServer({ dbPath, demoLogins: undefined });
    const logins = first.logins;
    await first.close();
    // Optional chaining makes missing logins fail this match instead of throwing a TypeError.
    expect(logins?.staff.password).toMatch(/^[a-z0-9]{12}$/);
    expect(logins?.customer.password).not.toBe(logins?.staff.password);

    const second = await startTestServer({ dbPath, demoLogins: undefined });
    try {
      // Equal passwords require that they were stored at the first start, since freshly generated
      // ones would differ.
      expect(second.logins).toEqual(logins);
      const client = new Client(second.url);
      // Narrows the type for the lines below.
      if (!logins) throw new Error('no logins');
      // Logs in with the reported password, so the printed text and the stored hash are shown to
      // belong together.
      const answer = await client.post('api-token-auth/', {
        phone_number: logins.customer.phone,
        password: logins.customer.password,
      });
      expect(answer.json.is_customer).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('sees products that another process adds to the database while it runs', async () => {
    const dbPath = join(folder.dir, 'shared.db');
    const server = await startTestServer({ dbPath });
    try {
      const token = await server.client.login(STAFF);
      const before = (await server.client.get('get-all-products/', token)).json.length;
      // A second connection in this same process plays the other process; it goes past the
      // server's own code, so nothing there is told of the write.
      const other = openDatabase(dbPath);
      generateCatalog(other, { products: 5, serials: true });
      other.close();
      // A list remembered from the `before` request would still have the old length.
      expect((await server.client.get('get-all-products/', token)).json).toHaveLength(before + 5);
      // Counts once more from a fresh connection, so the server's answer is compared with what the
      // file holds.
      const check = openDatabase(dbPath);
      expect(productRecords(check)).toHaveLength(before + 5);
      check.close();
    } finally {
      await server.close();
    }
  });
});
