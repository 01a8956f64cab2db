import { makeAutoObservable } from 'mobx';
import type { ProductModel } from '@/features/product/model/product-model';
import { type LineState, lineState } from '../model/order-message';
import { lineOf } from '../model/order-note-model';
import type { OrderNoteController } from './order-note-controller';

/** The sheet's quantity for one product, read against its sets as it is typed. */
export class OrderLineDraft {
  quantityText: string;

  constructor(
    private readonly note: OrderNoteController,
    readonly product: ProductModel,
  ) {
    // A product on the note already starts from its quantity there.
    this.quantityText = note.lineFor(product)?.quantityText ?? '';
    makeAutoObservable<OrderLineDraft, 'note'>(this, { note: false, product: false });
  }

  setQuantityText(text: string): void {
    this.quantityText = text;
  }

  get state(): LineState {
    return lineState(lineOf(this.product, this.quantityText));
  }

  /** A quantity that reads, in a set that is not out of stock. */
  get canAdd(): boolean {
    const s = this.state;
    return s.kind === 'read' && s.choice.kind !== 'outOfStock';
  }

  /** Puts the line on the note, at the quantity it comes to (a raised one raised); false when it cannot go. */
  add(): boolean {
    const s = this.state;
    if (s.kind !== 'read' || s.choice.kind === 'outOfStock') return false;
    this.note.add(this.product, String(s.choice.quantity));
    return true;
  }
}
