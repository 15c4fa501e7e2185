// The live products of each category, kept as the products list keeps its other counts: a local
// table kept by triggers on the products (of this file only: no schema version, sync, hub, cloud
// or export knows it), made with the list's objects at the company's opening. The categories'
// tree reads its counts there instead of counting every product.
import { groupCountObjects } from '../../core/schema/listObjects';

export const CATEGORY_COUNTS = groupCountObjects({
  name: 'local_products_category_count',
  table: 'products',
  column: 'category_id',
  counts: (r) => `${r}deleted_at IS NULL AND ${r}category_id IS NOT NULL`,
  watched: ['deleted_at'],
});
