/*
 * Draws product cards and compares the words and markup a reader would get. Most cases go through
 * `card`, which renders a product in its list slot and returns the texts of its price sets in
 * document order, so one comparison covers ranges, prices, currency and the out-of-stock mark.
 * Another test passes one mounted card through several products and holds it against cards drawn
 * new.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { ProductModel } from '../model/product-model';
import { ProductItemUi, ProductListSlot } from './product-item-ui';

// The queries search the whole document, so a card left from an earlier test would make
// getByTestId find two and throw.
afterEach(cleanup);

/**
 * A product with all three sets in stock. The patch is copied last, and an explicit undefined in
 * it overwrites the default, which is how the cases make a field absent.
 */
function product(fields: Partial<ProductModel>): ProductModel {
  return Object.assign(new ProductModel(), {
    title: 'لیوان',
    set1_amount1: '1',
    set1_amount2: '10',
    price_set1: '1500000',
    out_of_stock1: false,
    set2_amount1: '11',
    set2_amount2: '50',
    price_set2: '950',
    out_of_stock2: false,
    set3_amount1: '51',
    set3_amount2: '100',
    price_set3: '150000.00',
    out_of_stock3: false,
    ...fields,
  });
}

const ignore = () => undefined;

function card(fields: Partial<ProductModel>) {
  // Rendered through the slot, not as a bare ProductItemUi, because the product-item test id sits
  // on the slot's tap target.
  render(
    <ProductListSlot product={product(fields)} className="list-item" onOpen={ignore} onOrder={ignore} />,
  );
  const sets = screen.getByTestId('product-item').querySelectorAll('.product-item-set');
  // Each set as the words a reader meets top to bottom.
  return [...sets].map((s) =>
    [
      ...s.querySelectorAll(
        '.product-item-range span, .product-item-price, .product-item-toman, .product-item-out',
      ),
    ].map((e) => e.textContent),
  );
}

describe('ProductItemUi', () => {
  it('lays the three sets out right to left: set 1 first in reading order, amounts as they come', () => {
    // The prices show the grouping: 1500000 becomes 1,500,000, 950 is too short to change, and
    // 150000.00 keeps its decimals.
    expect(card({})).toEqual([
      ['1', 'تا', '10', '1,500,000', 'تومان'],
      ['11', 'تا', '50', '950', 'تومان'],
      ['51', 'تا', '100', '150,000.00', 'تومان'],
    ]);
    // The sets come in the document as 1, 2, 3; this attribute is what puts set 1 on the right.
    expect(screen.getByTestId('product-item').querySelector('.product-item-sets')).toHaveAttribute(
      'dir',
      'rtl',
    );
  });

  it.each([
    [
      'an out-of-stock set shows its range and the mark, no price even when one is present',
      { out_of_stock2: true },
      [
        ['1', 'تا', '10', '1,500,000', 'تومان'],
        ['11', 'تا', '50', 'ناموجود'],
        ['51', 'تا', '100', '150,000.00', 'تومان'],
      ],
    ],
    [
      'all three out of stock',
      { out_of_stock1: true, out_of_stock2: true, out_of_stock3: true },
      [
        ['1', 'تا', '10', 'ناموجود'],
        ['11', 'تا', '50', 'ناموجود'],
        ['51', 'تا', '100', 'ناموجود'],
      ],
    ],
    [
      'an empty price leaves an empty line, then the currency',
      { price_set1: '' },
      [
        ['1', 'تا', '10', '', 'تومان'],
        ['11', 'تا', '50', '950', 'تومان'],
        ['51', 'تا', '100', '150,000.00', 'تومان'],
      ],
    ],
    [
      'absent texts draw as empty and an absent flag as in stock',
      {
        set3_amount1: undefined,
        set3_amount2: undefined,
        price_set3: undefined,
        out_of_stock3: undefined,
      },
      [
        ['1', 'تا', '10', '1,500,000', 'تومان'],
        ['11', 'تا', '50', '950', 'تومان'],
        ['', 'تا', '', '', 'تومان'],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(card(fields)).toEqual(expected);
  });

  it('a card handed products of other kinds in turn draws each as a new card would', () => {
    // The plain product stands first and last, so the card must also find its way back from all
    // sets out of stock to all in stock.
    const kinds: Partial<ProductModel>[] = [
      {},
      { out_of_stock1: true, out_of_stock3: true, title: 'Mug' },
      { out_of_stock2: true, price_set1: '' },
      { out_of_stock1: true, out_of_stock2: true, out_of_stock3: true },
      {},
    ];
    const fresh = kinds.map((k) => {
      // Each is drawn alone and removed again, which gives the markup without any trace of the
      // product before it.
      const html = render(<ProductItemUi product={product(k)} />).container.innerHTML;
      cleanup();
      return html;
    });
    const handed = render(<ProductItemUi product={product({})} />);
    kinds.forEach((k, i) => {
      // `product` makes a new record each time. The card is memoised on its record, so the same
      // object changed in place would not be drawn again.
      handed.rerender(<ProductItemUi product={product(k)} />);
      expect(handed.container.innerHTML).toBe(fresh[i]);
    });
  });

  it('shows the title and, for a product without a picture, the error mark in place of it', () => {
    card({ image: undefined });
    const item = screen.getByTestId('product-item');
    expect(within(item).getByText('لیوان')).toBeInTheDocument();
    expect(within(item).getByRole('img', { name: 'خطا در بارگذاری تصویر' })).toBeInTheDocument();
    // A quiet picture outline, not the platform's "!" alarm.
    expect(item.querySelector('.error-icon')).toBeNull();
    expect(within(item).getByRole('img', { name: 'خطا در بارگذاری تصویر' })).toHaveClass(
      'product-item-placeholder',
    );
  });
});
