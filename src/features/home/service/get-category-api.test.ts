// @vitest-environment node
import { HttpError } from '@/core/http/http-client';
import { listRequestCases, startCatalogueServer } from '@/test/catalogue-endpoints';
import { json } from '@/test/recording-server';
import { GetCategoryApi } from './get-category-api';

const server = startCatalogueServer();
/**
 * A function, not a started promise, so a request goes out only once the test has set the server's
 * answer.
 */
const call = () => new GetCategoryApi().getCategories();

listRequestCases(
  {
    name: 'categories',
    call,
    path: '/api/get-all-categories/',
    records: [{ id: 1, name: 'کاشی', new_category: false }],
  },
  server,
);

it('a 404 is a status error, never an empty list', async () => {
  // The body is a valid empty list, so only the status can make this call fail. Had it resolved,
  // `error` would be an array and the type check would fail.
  server().answer(() => json([], 404));
  const error = await call().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpError);
  expect((error as HttpError).kind).toBe('status');
});
