import { type JsonObject, optBool, optInt, optString } from '@/core/json/json-fields';

/** Keys in declaration order: the order they are read and written. */
const fieldOrder = [
  'id',
  'title',
  'content',
  'set1_amount1',
  'set1_amount2',
  'price_set1',
  'out_of_stock1',
  'set2_amount1',
  'set2_amount2',
  'price_set2',
  'out_of_stock2',
  'set3_amount1',
  'set3_amount2',
  'price_set3',
  'out_of_stock3',
  'image',
  'category',
] as const;

export type ProductField = (typeof fieldOrder)[number];
export type ProductJson = Partial<Record<ProductField, string | number | boolean>>;

/** One product with its three quantity price sets. Every field may be absent; amounts and prices are texts. */
export class ProductModel {
  id?: number;
  title?: string;
  content?: string;
  set1_amount1?: string;
  set1_amount2?: string;
  price_set1?: string;
  out_of_stock1?: boolean;
  set2_amount1?: string;
  set2_amount2?: string;
  price_set2?: string;
  out_of_stock2?: boolean;
  set3_amount1?: string;
  set3_amount2?: string;
  price_set3?: string;
  out_of_stock3?: boolean;
  image?: string;
  category?: number;

  static fromJson(json: JsonObject): ProductModel {
    const p = new ProductModel();
    p.id = optInt(json, 'id');
    p.title = optString(json, 'title');
    p.content = optString(json, 'content');
    p.set1_amount1 = optString(json, 'set1_amount1');
    p.set1_amount2 = optString(json, 'set1_amount2');
    p.price_set1 = optString(json, 'price_set1');
    p.out_of_stock1 = optBool(json, 'out_of_stock1');
    p.set2_amount1 = optString(json, 'set2_amount1');
    p.set2_amount2 = optString(json, 'set2_amount2');
    p.price_set2 = optString(json, 'price_set2');
    p.out_of_stock2 = optBool(json, 'out_of_stock2');
    p.set3_amount1 = optString(json, 'set3_amount1');
    p.set3_amount2 = optString(json, 'set3_amount2');
    p.price_set3 = optString(json, 'price_set3');
    p.out_of_stock3 = optBool(json, 'out_of_stock3');
    // Not kept, but a wrongly typed value still makes the object unreadable.
    optBool(json, 'new_product');
    p.image = optString(json, 'image');
    p.category = optInt(json, 'category');
    return p;
  }

  /** Only the fields that hold a value, in declaration order; absent fields are never written as null. */
  toJson(): ProductJson {
    const out: ProductJson = {};
    for (const key of fieldOrder) {
      const v = this[key];
      if (v !== undefined) out[key] = v;
    }
    return out;
  }
}
