// @vitest-environment node
import { listRequestCases, productRecord, startCatalogueServer } from '@/test/catalogue-endpoints';
import { GetAllProductApi } from './get-all-product-api';

// The startCatalogueServer() argument is evaluated first, so its hooks are registered at file
// level before the shared cases.
listRequestCases(
  {
    name: 'allProducts',
    call: () => new GetAllProductApi().getProducts(),
    path: '/api/get-all-products/',
    records: [productRecord(3)],
  },
  startCatalogueServer(),
);
