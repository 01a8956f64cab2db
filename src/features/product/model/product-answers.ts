import type { ProductModel } from './product-model';

/** `answeredAt`: when the back-end gave these facts (ms since 1970); a kept copy's is its own, older one. */
type Listener = (products: readonly ProductModel[], answeredAt: number) => void;

/**
 * Every list of products the catalogue answers, as it arrives, and the kept copies shown in place
 * of an answer: what holds products of its own (the order note) takes their newest prices and
 * stock flags from here, without knowing which screen asked for them.
 */
class ProductAnswers {
  private readonly listeners = new Set<Listener>();

  /** Returns the way to stop listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stamps each record with `answeredAt` (a field on the record: a look-up table would cost far more for 5,000). */
  publish(products: readonly ProductModel[], answeredAt: number): void {
    for (const p of products) p.markAnswered(answeredAt);
    for (const l of this.listeners) l(products, answeredAt);
  }
}

export const productAnswers = new ProductAnswers();
