import type { ProductModel } from './product-model';

type Listener = (products: readonly ProductModel[]) => void;

/**
 * Every list of products the catalogue answers, as it arrives: what holds products of its own (the
 * order note) takes their newest prices and stock flags from here, without knowing which screen
 * asked for them.
 */
class ProductAnswers {
  private readonly listeners = new Set<Listener>();

  /** Returns the way to stop listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(products: readonly ProductModel[]): void {
    for (const l of this.listeners) l(products);
  }
}

export const productAnswers = new ProductAnswers();
