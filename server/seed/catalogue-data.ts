/*
 * Turns a fixed vocabulary and a stream of pseudo-random numbers into demo product drafts.
 * CATEGORIES gives names and price levels, TIERS the quantity steps and CONTENT_ENDINGS the
 * closing sentences; draftProduct combines them and leaves the category to its caller. The caller
 * makes the stream with seededRandom and passes the same one to each draft, so a draft depends on
 * how many numbers were drawn before it.
 */
import type { NewProduct } from '../db/catalogue';
import { categoryPictureName, PRODUCT_VARIANTS, productPictureName } from './pictures';

export interface CategorySeed {
  name: string;
  isNew: boolean;
  /** Lowest base price of the category's items, in Toman. */
  basePrice: number;
  items: ReadonlyArray<readonly [string, readonly [string, string, string]]>;
}

export const NEW_PRODUCTS_NAME = 'محصولات جدید';

/**
 * Order matters: ensureCategories derives id, position and picture name from the index, so the
 * entry at index 1 gets id 2 and category-2.png. CATEGORY_COLOURS needs an entry at the same
 * index, or that picture is not drawn. Ordinary categories have seven items each, matching round %
 * 7 in generateCatalog.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  { name: NEW_PRODUCTS_NAME, isNew: true, basePrice: 0, items: [] },
  {
    name: 'لوازم التحریر',
    isNew: false,
    basePrice: 4_000,
    items: [
      ['خودکار', ['آبی', 'مشکی', 'قرمز']],
      ['مداد', ['مشکی HB', 'مشکی 2B', 'رنگی ۱۲ رنگ']],
      ['دفتر', ['۴۰ برگ', '۶۰ برگ', '۱۰۰ برگ']],
      ['پاک‌کن', ['سفید', 'رنگی', 'دو رو']],
      ['ماژیک', ['وایت‌برد آبی', 'وایت‌برد مشکی', 'هایلایت زرد']],
      ['چسب', ['ماتیکی', 'مایع', 'نواری']],
      ['تراش', ['رومیزی', 'فلزی', 'مخزن‌دار']],
    ],
  },
  {
    name: 'ظروف آشپزخانه',
    isNew: false,
    basePrice: 35_000,
    items: [
      ['لیوان', ['شیشه‌ای', 'سرامیکی', 'دسته‌دار']],
      ['بشقاب', ['تخت', 'گود', 'دسر']],
      ['قابلمه', ['۲ لیتری', '۴ لیتری', '۶ لیتری']],
      ['ماهیتابه', ['تفلون ۲۴', 'تفلون ۲۸', 'گرانیتی ۲۶']],
      ['قاشق', ['غذاخوری', 'چای‌خوری', 'مرباخوری']],
      ['کاسه', ['ماست‌خوری', 'سوپ‌خوری', 'سالاد']],
      ['فلاسک', ['چای ۱ لیتری', 'چای ۲ لیتری', 'سفری']],
    ],
  },
  {
    name: 'بهداشتی و آرایشی',
    isNew: false,
    basePrice: 18_000,
    items: [
      ['شامپو', ['معمولی', 'ضدشوره', 'کودک']],
      ['صابون', ['گلیسیرینه', 'کرمی', 'زیتون']],
      ['خمیردندان', ['سفیدکننده', 'نعنایی', 'کودک']],
      ['مسواک', ['نرم', 'متوسط', 'کودک']],
      ['کرم مرطوب‌کننده', ['دست', 'صورت', 'بدن']],
      ['دستمال کاغذی', ['۱۰۰ برگ', '۲۰۰ برگ', 'جیبی']],
      ['ژل', ['مو', 'ضدعفونی دست', 'شست‌وشوی صورت']],
    ],
  },
  {
    name: 'اسباب‌بازی',
    isNew: false,
    basePrice: 45_000,
    items: [
      ['ماشین', ['کنترلی', 'فلزی', 'قدرتی']],
      ['عروسک', ['پولیشی خرس', 'پولیشی خرگوش', 'دخترانه']],
      ['پازل', ['۱۰۰ تکه', '۵۰۰ تکه', '۱۰۰۰ تکه']],
      ['توپ', ['فوتبال', 'والیبال', 'بادی']],
      ['بازی فکری', ['شطرنج', 'منچ و مار و پله', 'دومینو']],
      ['بادکنک', ['ساده', 'طرح‌دار', 'فویلی']],
      ['خمیر بازی', ['۴ رنگ', '۸ رنگ', '۱۲ رنگ']],
    ],
  },
  {
    name: 'لوازم برقی خانگی',
    isNew: false,
    basePrice: 250_000,
    items: [
      ['چای‌ساز', ['رومیزی', 'استیل', 'شیشه‌ای']],
      ['اتو', ['بخار', 'خشک', 'مسافرتی']],
      ['سشوار', ['حرفه‌ای', 'خانگی', 'مسافرتی']],
      ['مخلوط‌کن', ['دستی', 'رومیزی', 'چندکاره']],
      ['لامپ', ['ال‌ای‌دی ۱۰ وات', 'ال‌ای‌دی ۲۰ وات', 'مهتابی']],
      ['سه‌راهی برق', ['ساده', 'محافظ‌دار', 'کلیددار']],
      ['پنکه', ['رومیزی', 'ایستاده', 'سقفی']],
    ],
  },
  {
    name: 'ابزار و یراق',
    isNew: false,
    basePrice: 60_000,
    items: [
      ['پیچ‌گوشتی', ['دوسو', 'چهارسو', 'ست ۶ عددی']],
      ['انبردست', ['معمولی', 'دم‌باریک', 'سیم‌چین']],
      ['آچار', ['فرانسه', 'تخت', 'آلن']],
      ['چکش', ['معمولی', 'لاستیکی', 'نجاری']],
      ['متر', ['۳ متری', '۵ متری', '۸ متری']],
      ['چسب برق', ['مشکی', 'قرمز', 'آبی']],
      ['قفل', ['آویز', 'کتابی', 'رمزدار']],
    ],
  },
  {
    name: 'مواد شوینده',
    isNew: false,
    basePrice: 25_000,
    items: [
      ['مایع ظرف‌شویی', ['لیمو', 'سیب', 'نعنا']],
      ['پودر لباسشویی', ['دستی', 'ماشینی', 'مخصوص رنگی']],
      ['سفیدکننده', ['معمولی', 'غلیظ', 'معطر']],
      ['شیشه‌پاک‌کن', ['اسپری', 'ذخیره', 'با دستمال']],
      ['جرم‌گیر', ['سرویس بهداشتی', 'آشپزخانه', 'همه‌کاره']],
      ['نرم‌کننده لباس', ['گل‌های بهاری', 'کودک', 'اسطوخودوس']],
      ['دستمال', ['نظافت', 'میکروفایبر', 'اسفنجی']],
    ],
  },
];

/** A small deterministic generator, so the demo catalogue is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The increment is odd, so the 32-bit state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, which keeps
    // Math.floor(random() * length) a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Lowest and highest quantity of the three price steps, as text like the product's fields. Each
 * step starts one above the end of the previous one, such as 12 after 11, so no quantity falls
 * between two steps.
 */
const TIERS: ReadonlyArray<
  readonly [readonly [string, string], readonly [string, string], readonly [string, string]]
> = [
  [
    ['1', '11'],
    ['12', '47'],
    ['48', '200'],
  ],
  [
    ['6', '23'],
    ['24', '95'],
    ['96', '480'],
  ],
  [
    ['12', '59'],
    ['60', '239'],
    ['240', '1000'],
  ],
];

const CONTENT_ENDINGS = [
  'بسته‌بندی عمده، مناسب فروشگاه‌ها.',
  'کیفیت درجه یک با ضمانت اصالت کالا.',
  'ارسال از انبار تهران در کمتر از ۴۸ ساعت.',
  'تولید داخل، قیمت ویژه همکار.',
];

/**
 * Rounds to the nearest 500 below 100,000 and to the nearest 1,000 from there on: 7,770 becomes
 * 8000 and 123,456 becomes 123000. Math.max keeps a small value from becoming zero, so 200 gives
 * 500.
 */
function roundPrice(value: number): string {
  const step = value >= 100_000 ? 1_000 : 500;
  return String(Math.max(step, Math.round(value / step) * step));
}

/** A product as the generator makes it; the seed gives it its category. */
export type ProductDraft = Omit<NewProduct, 'id' | 'category'>;

/** One product of an ordinary category: item and variant pick the name, `serial` tells generated copies apart. */
export function draftProduct(
  random: () => number,
  categoryIndex: number,
  item: number,
  variant: number,
  options: { serial?: number; newShare: number },
): ProductDraft {
  const category = CATEGORIES[categoryIndex];
  // The || 1 avoids a remainder by zero when a category has no items; entry is then undefined and
  // the general name below takes over.
  const entry = category?.items[item % (category?.items.length || 1)];
  const [base, variants] = entry ?? ['کالا', ['', '', ''] as const];
  const name = `${base} ${variants[variant % 3] ?? ''}`.trim();
  const title = options.serial === undefined ? name : `${name} مدل ${options.serial}`;
  const tiers = TIERS[Math.floor(random() * TIERS.length)] ?? TIERS[0];
  // Later items and variants cost more, and a random factor from 0.9 to just under 1.2 spreads the
  // prices. With base 4,000, item 2, variant 1 and a draw of 0.5 this is 4,000 * 1.85 * 1.05 =
  // 7,770, and the three tiers come out as 8000, 7500 and 7000.
  const price =
    (category?.basePrice ?? 10_000) * (1 + (item % 7) * 0.35 + variant * 0.15) * (0.9 + random() * 0.3);
  const [t1, t2, t3] = tiers ?? [];
  const hasPicture = random() > 0.06;
  // Draws happen in the order the properties are written. The ending is drawn only when there is
  // content, so moving a line or adding a draw changes this product and the ones after it for the
  // same seed.
  return {
    title,
    content:
      random() > 0.08
        ? `${title}. ${CONTENT_ENDINGS[Math.floor(random() * CONTENT_ENDINGS.length)] ?? ''}`
        : null,
    set1_amount1: t1?.[0] ?? '1',
    set1_amount2: t1?.[1] ?? '10',
    price_set1: roundPrice(price),
    out_of_stock1: random() < 0.06,
    set2_amount1: t2?.[0] ?? '11',
    set2_amount2: t2?.[1] ?? '50',
    price_set2: roundPrice(price * 0.94),
    out_of_stock2: random() < 0.1,
    set3_amount1: t3?.[0] ?? '51',
    set3_amount2: t3?.[1] ?? '200',
    price_set3: roundPrice(price * 0.88),
    out_of_stock3: random() < 0.18,
    new_product: random() < options.newShare,
    image: hasPicture ? `media/${productPictureName(categoryIndex, variant % PRODUCT_VARIANTS)}` : null,
  };
}

export function categoryImage(index: number): string {
  return `media/${categoryPictureName(index)}`;
}
