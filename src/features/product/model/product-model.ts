import { keyText, type SearchKey, searchKey } from '@/core/format/search-form';
import type { JsonObject } from '@/core/json/json-fields';
import { FieldCodec, type FieldsMatch, type FieldsOf, type KeysOfKind } from '@/core/json/record-fields';

/** The product's keys in the order they are read and written, with the JSON type of each. */
export const productFields = [
  ['id', 'integer'],
  ['title', 'text'],
  ['content', 'text'],
  ['set1_amount1', 'text'],
  ['set1_amount2', 'text'],
  ['price_set1', 'text'],
  ['out_of_stock1', 'boolean'],
  ['set2_amount1', 'text'],
  ['set2_amount2', 'text'],
  ['price_set2', 'text'],
  ['out_of_stock2', 'boolean'],
  ['set3_amount1', 'text'],
  ['set3_amount2', 'text'],
  ['price_set3', 'text'],
  ['out_of_stock3', 'boolean'],
  // Not kept, but a wrongly typed value still makes the object unreadable.
  ['new_product', 'checked boolean'],
  ['image', 'text'],
  ['category', 'integer'],
] as const;

const codec = new FieldCodec(productFields);

export type ProductFields = FieldsOf<typeof productFields>;
export type ProductField = keyof ProductFields;
export type ProductTextField = KeysOfKind<typeof productFields, 'text'>;
export type ProductJson = Partial<Record<ProductField, string | number | boolean>>;

/** The number of a quantity price set: 1, 2 or 3. */
export type PriceSetNumber = 1 | 2 | 3;
export const priceSetNumbers: readonly PriceSetNumber[] = [1, 2, 3];

/** The keys of one quantity price set of a product. */
export interface PriceSetKeys {
  from: ProductTextField;
  to: ProductTextField;
  price: ProductTextField;
  outOfStock: KeysOfKind<typeof productFields, 'boolean'>;
}

/** The record keys of price set `n`: from set1_amount1, set1_amount2, price_set1, out_of_stock1 for set 1. */
export function priceSetKeys(n: PriceSetNumber): PriceSetKeys {
  return {
    from: `set${n}_amount1`,
    to: `set${n}_amount2`,
    price: `price_set${n}`,
    outOfStock: `out_of_stock${n}`,
  };
}

/** One product with its three quantity price sets. Every field may be absent; amounts and prices are texts. */
export class ProductModel {
  // Spelled out for readers and editors; `fieldsMatchTable` below holds them to `productFields`.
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
  // Made by the first search over the record, so a category's list never pays for it.
  #titleKey: SearchKey | undefined;
  #answeredAt: number | undefined;

  static fromJson(json: JsonObject): ProductModel {
    const p = new ProductModel();
    codec.read(json, p);
    return p;
  }

  /** Only the fields that hold a value, in table order; absent fields are never written as null. */
  toJson(): ProductJson {
    return codec.write(this);
  }

  /** When the back-end gave this record's facts (ms since 1970), once the answer holding it is published. */
  answeredAt(): number | undefined {
    return this.#answeredAt;
  }

  /** Set as the answer or kept copy holding the record is published; see `productAnswers`. */
  markAnswered(at: number): void {
    this.#answeredAt = at;
  }

  /** The title prepared for searching, once per record; an absent title is the text "null". */
  titleKey(): SearchKey {
    const title = this.title ?? 'null';
    const key = this.#titleKey;
    // Made again only when the title has changed since.
    if (key !== undefined && keyText(key) === title) return key;
    const made = searchKey(title);
    this.#titleKey = made;
    return made;
  }
}

const fieldsMatchTable: FieldsMatch<ProductModel, typeof productFields> = true;
void fieldsMatchTable;
