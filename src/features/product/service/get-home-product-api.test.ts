// @vitest-environment node
import { listRequestCases, productRecord, startCatalogueServer } from '@/test/catalogue-endpoints';
import { json } from '@/test/recording-server';
import { ProductModel } from '../model/product-model';
import { GetHomeProductApi } from './get-home-product-api';

/**
 * The result is a function that the test calls as `server()` when it sets an answer, not the
 * server itself.
 */
const server = startCatalogueServer();
const call = () => new GetHomeProductApi().getProducts(7);

listRequestCases(
  {
    name: 'categoryProducts',
    call,
    path: '/api/products/category/7/',
    records: [productRecord(1), productRecord(2)],
  },
  server,
);

it('delivers every record in answer order and prints the decoded answer', async () => {
  server().answer(() => json([productRecord(1), productRecord(2), productRecord(3)]));
  const list = await call();
  expect(list.map((p) => p.id)).toEqual([1, 2, 3]);
  // Comparing ids alone would also pass for plain JSON objects, so the class is checked too.
  expect(list[0]).toBeInstanceOf(ProductModel);
  // The expected line is the JSON text of the whole array, so key order counts as well as content.
  expect(console.log).toHaveBeenCalledWith(
    JSON.stringify([productRecord(1), productRecord(2), productRecord(3)]),
  );
});
