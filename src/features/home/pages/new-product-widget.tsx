/** The banner that leads to the new products. */
export function NewProductWidget() {
  return (
    <div className="new-product-widget" dir="rtl" lang="fa">
      محصولات جدید
    </div>
  );
}
