// @vitest-environment node
import { ProductModel } from '@/features/product/model/product-model';
import { productRecord, startCatalogueServer } from '@/test/catalogue-endpoints';
import { json } from '@/test/recording-server';
import { UpdateProductApi } from './update-product-api';

/**
 * This is a getter, not the server itself: the server exists only after the beforeAll hook has
 * run, so it is called inside the tests.
 */
const server = startCatalogueServer();

describe('UpdateProductApi', () => {
  it('PUTs only the fields that hold a value to the path with the identifier', async () => {
    // A responder stays in place between tests, since only the recorded requests are cleared, so
    // each test sets its own.
    server().answer(() => json(productRecord(12)));
    const p = new ProductModel();
    Object.assign(p, {
      set1_amount1: '1',
      set1_amount2: '10',
      price_set1: '1,300,000',
      out_of_stock1: true,
      set2_amount1: '11',
      set2_amount2: '20',
      price_set2: '900',
      out_of_stock2: false,
      set3_amount1: '21',
      set3_amount2: '40',
      price_set3: '800',
      out_of_stock3: false,
    });
    const answer = await new UpdateProductApi().updateProduct(12, p);
    expect(answer.id).toBe(12);
    const [req] = server().requests;
    expect(req?.method).toBe('PUT');
    expect(req?.path).toBe('/api/update-product/12/');
    expect(req?.headers['content-type']).toBe('application/json');
    // The recorded body is a Buffer, so its length counts bytes, the unit of content-length.
    expect(req?.headers['content-length']).toBe(String(req?.body.length));
    // Comparing raw text also pins the key order, the commas kept in the price, and that false
    // counts as a value and is sent.
    expect(req?.body.toString('utf8')).toBe(
      '{"set1_amount1":"1","set1_amount2":"10","price_set1":"1,300,000","out_of_stock1":true,' +
        '"set2_amount1":"11","set2_amount2":"20","price_set2":"900","out_of_stock2":false,' +
        '"set3_amount1":"21","set3_amount2":"40","price_set3":"800","out_of_stock3":false}',
    );
  });

  it('sends Persian text as UTF-8 as it is', async () => {
    server().answer(() => json(productRecord(5)));
    const p = new ProductModel();
    p.title = 'مداد';
    await new UpdateProductApi().updateProduct(5, p);
    // Escaped letters would parse to the same title, so only the raw body shows the difference.
    expect(server().requests[0]?.body.toString('utf8')).toBe('{"title":"مداد"}');
  });

  it.each([
    ['an array, even with status 200', json([productRecord(12)])],
    ['a 500', json({ error: 'boom' }, 500)],
    ['a wrongly typed field', json({ ...productRecord(12), price_set1: 1000 })],
  ])('fails on %s', async (_name, reply) => {
    // The product can be empty because the reply alone causes each failure.
    server().answer(() => reply);
    await expect(new UpdateProductApi().updateProduct(12, new ProductModel())).rejects.toThrow();
  });
});
