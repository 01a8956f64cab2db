import { isJsonObject } from '@/core/json/json-fields';
import type { ProductModel } from '@/features/product/model/product-model';
import { type ProductTiers, type TierFacts, tierFactsOf } from './order-tiers';

/** One product on the note. Lines are replaced, never changed in place, so a change redraws them. */
export interface NoteLine {
  /** The product's id, or its title for a product without one: a product is on the note once. */
  readonly key: string;
  readonly title: string;
  readonly tiers: ProductTiers;
  /** The quantity as typed, so nothing typed is lost; it is read each time the line is drawn. */
  readonly quantityText: string;
  /** A later answer brought other prices, amounts or stock flags than the line had. */
  readonly changed: boolean;
  /** When the back-end gave the line's facts (ms since 1970): an older kept copy does not replace them. */
  readonly factsAt: number;
}

export interface NoteData {
  readonly lines: readonly NoteLine[];
  /** The phone number the account logged in with, once known. */
  readonly phone: string | null;
}

export function lineKey(product: ProductModel): string {
  return product.id !== undefined ? `id:${product.id}` : `title:${product.title ?? ''}`;
}

export function lineOf(product: ProductModel, quantityText: string, factsAt = 0): NoteLine {
  return {
    key: lineKey(product),
    title: product.title ?? '',
    tiers: tierFactsOf(product),
    quantityText,
    changed: false,
    factsAt,
  };
}

function sameFacts(a: ProductTiers, b: ProductTiers): boolean {
  return a.every((t, i) => {
    const u = b[i];
    return !!u && t.from === u.from && t.to === u.to && t.price === u.price && t.outOfStock === u.outOfStock;
  });
}

/**
 * The line with the facts of an answer given at `answeredAt` for its product, marked when any
 * set's facts differ; an answer older than the line's facts (a kept copy) leaves it as it is.
 */
export function withNewerFacts(line: NoteLine, product: ProductModel, answeredAt: number): NoteLine {
  if (answeredAt < line.factsAt) return line;
  const tiers = tierFactsOf(product);
  const title = product.title ?? line.title;
  const differs = !sameFacts(line.tiers, tiers);
  if (!differs && title === line.title && answeredAt === line.factsAt) return line;
  return { ...line, title, tiers, changed: line.changed || differs, factsAt: answeredAt };
}

function tierFromJson(v: unknown): TierFacts | null {
  if (!isJsonObject(v)) return null;
  const { from, to, price, outOfStock } = v;
  if (typeof from !== 'string' || typeof to !== 'string' || typeof price !== 'string') return null;
  if (typeof outOfStock !== 'boolean') return null;
  return { from, to, price, outOfStock };
}

function lineFromJson(v: unknown): NoteLine | null {
  if (!isJsonObject(v)) return null;
  const { key, title, quantityText, changed, tiers, factsAt } = v;
  if (typeof key !== 'string' || typeof title !== 'string' || typeof quantityText !== 'string') return null;
  if (!Array.isArray(tiers) || tiers.length !== 3) return null;
  const read = tiers.map(tierFromJson);
  const [a, b, c] = read;
  if (!a || !b || !c) return null;
  return {
    key,
    title,
    tiers: [a, b, c],
    quantityText,
    changed: changed === true,
    factsAt: typeof factsAt === 'number' && Number.isFinite(factsAt) ? factsAt : 0,
  };
}

/** A kept note read back; whatever is not a well-formed line is dropped rather than shown half. */
export function noteFromJson(v: unknown): NoteData {
  if (!isJsonObject(v)) return { lines: [], phone: null };
  const lines: NoteLine[] = [];
  const keys = new Set<string>();
  for (const item of Array.isArray(v.lines) ? v.lines : []) {
    const line = lineFromJson(item);
    if (line && !keys.has(line.key)) {
      keys.add(line.key);
      lines.push(line);
    }
  }
  return { lines, phone: typeof v.phone === 'string' && v.phone !== '' ? v.phone : null };
}

/** Plain data for the keeper: copies, so nothing kept is shared with the observable note. */
export function noteToJson(note: NoteData): NoteData {
  return {
    lines: note.lines.map((l) => ({
      ...l,
      tiers: [{ ...l.tiers[0] }, { ...l.tiers[1] }, { ...l.tiers[2] }],
    })),
    phone: note.phone,
  };
}
