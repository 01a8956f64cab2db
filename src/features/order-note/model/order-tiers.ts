import { latinDigits } from '@/core/format/latin-digits';
import { formatNumberText } from '@/core/format/number-format';
import {
  type PriceSetNumber,
  type ProductModel,
  priceSetKeys,
  priceSetNumbers,
} from '@/features/product/model/product-model';

/** One quantity price set as the catalogue sent it: texts as they came, the flag as a flag. */
export interface TierFacts {
  readonly from: string;
  readonly to: string;
  readonly price: string;
  readonly outOfStock: boolean;
}

export type ProductTiers = readonly [TierFacts, TierFacts, TierFacts];

/** An amount of Toman: `units` / 10^`scale`, exact (prices may carry a fraction, totals must not drift). */
export interface Money {
  readonly units: bigint;
  readonly scale: number;
}

/** A price set read for ordering; an amount or price that is not a number is null. */
export interface Tier {
  readonly n: PriceSetNumber;
  readonly from: bigint | null;
  readonly to: bigint | null;
  readonly price: Money | null;
  readonly outOfStock: boolean;
}

/** What a quantity comes to against a product's sets. `raised`: it was below the first set's from. */
export type TierChoice =
  | { kind: 'priced'; tier: Tier; quantity: bigint; unit: Money; total: Money; raised: boolean }
  | { kind: 'outOfStock'; tier: Tier; quantity: bigint; raised: boolean }
  /** Above the last set, between sets, in a set without a price, or no set to go by: support quotes it. */
  | { kind: 'priceRequest'; tier: Tier | null; quantity: bigint; raised: boolean };

export type QuantityInput = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'ok'; value: bigint };

// Grouping marks the catalogue or a keyboard may put in a number: Latin and Arabic commas, the
// Arabic thousands mark, blanks.
const separators = /[,\u060c\u066c\s]/g;

export function tierFactsOf(product: ProductModel): ProductTiers {
  const [a, b, c] = priceSetNumbers.map((n): TierFacts => {
    const keys = priceSetKeys(n);
    return {
      from: product[keys.from] ?? '',
      to: product[keys.to] ?? '',
      price: product[keys.price] ?? '',
      outOfStock: product[keys.outOfStock] ?? false,
    };
  });
  return [a as TierFacts, b as TierFacts, c as TierFacts];
}

/** A whole amount written with any of the three digit scripts and grouping marks; "null", "" and the rest are null. */
export function parseAmount(text: string): bigint | null {
  const plain = latinDigits(text).replace(separators, '');
  return /^\d+$/.test(plain) ? BigInt(plain) : null;
}

/** A price, which may carry a fraction after "." (or the Arabic decimal mark). */
export function parsePrice(text: string): Money | null {
  const plain = latinDigits(text).replace(separators, '').replace('\u066b', '.');
  const m = /^(\d+)(?:\.(\d+))?$/.exec(plain);
  if (!m) return null;
  const fraction = m[2] ?? '';
  return { units: BigInt((m[1] ?? '') + fraction), scale: fraction.length };
}

/** A typed quantity: digits of any of the three scripts, nothing else; blanks around it are let go. */
export function parseQuantity(text: string): QuantityInput {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  if (!/^[0-9\u06f0-\u06f9\u0660-\u0669]+$/.test(t)) return { kind: 'invalid' };
  return { kind: 'ok', value: BigInt(latinDigits(t)) };
}

export function readTiers(facts: ProductTiers): Tier[] {
  return facts.map((f, i) => ({
    n: (i + 1) as PriceSetNumber,
    from: parseAmount(f.from),
    to: parseAmount(f.to),
    price: parsePrice(f.price),
    outOfStock: f.outOfStock,
  }));
}

type UsableTier = Tier & { from: bigint; to: bigint };

/**
 * The set whose from and to hold the quantity, the first such in set order. Sets without both
 * amounts, or with from above to, are passed over.
 */
export function chooseTier(tiers: readonly Tier[], wanted: bigint): TierChoice {
  const usable = tiers.filter((t): t is UsableTier => t.from !== null && t.to !== null && t.from <= t.to);
  if (usable.length === 0) return { kind: 'priceRequest', tier: null, quantity: wanted, raised: false };
  // Math.min takes no bigint.
  let lowest = usable[0]?.from ?? 0n;
  for (const t of usable) if (t.from < lowest) lowest = t.from;
  const raised = wanted < lowest;
  const quantity = raised ? lowest : wanted;
  const tier = usable.find((t) => t.from <= quantity && quantity <= t.to);
  if (!tier) return { kind: 'priceRequest', tier: null, quantity, raised };
  if (tier.outOfStock) return { kind: 'outOfStock', tier, quantity, raised };
  if (!tier.price) return { kind: 'priceRequest', tier, quantity, raised };
  const unit = tier.price;
  return { kind: 'priced', tier, quantity, unit, total: times(unit, quantity), raised };
}

export function times(m: Money, quantity: bigint): Money {
  return { units: m.units * quantity, scale: m.scale };
}

export const noMoney: Money = { units: 0n, scale: 0 };

export function plus(a: Money, b: Money): Money {
  const scale = Math.max(a.scale, b.scale);
  const up = (m: Money) => m.units * 10n ** BigInt(scale - m.scale);
  return { units: up(a) + up(b), scale };
}

/** Grouped as the cards group a price: "1,500,000", a fraction kept as it is. */
export function formatMoney(m: Money): string {
  const digits = m.units.toString().padStart(m.scale + 1, '0');
  const text = m.scale === 0 ? digits : `${digits.slice(0, -m.scale)}.${digits.slice(-m.scale)}`;
  return formatNumberText(text);
}
