/*
 * Exercises the order note controller through its merge with the kept note, its handling of
 * catalogue answers, and its sending by chat or share sheet. A typical test starts a controller
 * over an in-memory keeper, changes its lines and compares a short text form of them. Answers
 * reach it through the shared productAnswers, while the fake platform records what was opened or
 * shared. Saves are queued, so a test that reads a note back first awaits kept(). The last group
 * uses the session's own store over a fake IndexedDB.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installConfig, parseConfig } from '@/core/config/app-config';
import { keptStore } from '@/core/kept/kept-store';
import { overlay } from '@/core/overlay/overlay';
import type { FakePlatform } from '@/core/platform/fake/fake-platform';
import { accountPhone } from '@/core/session/account-phone';
import { productAnswers } from '@/features/product/model/product-answers';
import { ProductModel } from '@/features/product/model/product-model';
import { resetApp } from '@/test/app-harness';
import { formatMoney } from '../model/order-tiers';
import { MemoryNoteKeeper } from '../service/note-keeper';
import { OrderLineDraft } from './order-line-draft';
import { OrderNoteController, tooLongToast, unreadableToast } from './order-note-controller';

/**
 * Three adjoining sets: 1–11 at 5000, 12–47 at 4500 and 48–200 at 4000. `fields` is spread last,
 * so a test overrides just the facts it is about.
 */
function product(id: number, title: string, fields: Partial<ProductModel> = {}): ProductModel {
  return Object.assign(new ProductModel(), {
    id,
    title,
    set1_amount1: '1',
    set1_amount2: '11',
    price_set1: '5000',
    out_of_stock1: false,
    set2_amount1: '12',
    set2_amount2: '47',
    price_set2: '4500',
    out_of_stock2: false,
    set3_amount1: '48',
    set3_amount2: '200',
    price_set3: '4000',
    out_of_stock3: false,
    ...fields,
  });
}

async function started(keeper = new MemoryNoteKeeper()): Promise<OrderNoteController> {
  const c = new OrderNoteController(keeper);
  await c.onInit();
  return c;
}

const shape = (c: OrderNoteController) =>
  c.lines.map((l) => `${l.title} ${l.quantityText}${l.changed ? ' (changed)' : ''}`);

let platform: FakePlatform;
/**
 * Controllers to close after the test: onInit subscribes to the shared productAnswers, so an
 * unclosed one would go on receiving later answers.
 */
let controllers: OrderNoteController[] = [];

beforeEach(() => {
  platform = resetApp();
  accountPhone.clear();
  controllers = [];
});

afterEach(() => {
  for (const c of controllers) c.onClose();
  vi.restoreAllMocks();
});

describe('the note', () => {
  it('adds lines in order, replaces a product already there, removes, and is read back at the next start', async () => {
    const keeper = new MemoryNoteKeeper();
    const c = await started(keeper);
    c.add(product(1, 'خودکار'), '20');
    c.add(product(2, 'Pen X'), '5');
    c.add(product(1, 'خودکار'), '30');
    c.add(product(3, 'دفتر'), '2');
    c.remove('id:3');
    expect(shape(c)).toEqual(['خودکار 30', 'Pen X 5']);
    // 30 falls in 12–47, so 30 × 4500 = 135,000, and 5 × 5000 = 25,000.
    expect(formatMoney(c.summary.sum)).toBe('160,000');
    await c.kept();

    const next = await started(keeper);
    expect(shape(next)).toEqual(['خودکار 30', 'Pen X 5']);
  });

  it('keeps a line added while the kept note is still being read', async () => {
    const keeper = new MemoryNoteKeeper();
    keeper.stored = { lines: [], phone: null };
    const first = await started(keeper);
    first.add(product(1, 'خودکار'), '20');
    await first.kept();
    const c = new OrderNoteController(keeper);
    // Not awaited: onInit runs up to the keeper's load and yields there, so the add below lands
    // before the merge. The merge then puts the kept lines first.
    const init = c.onInit();
    c.add(product(2, 'مداد'), '3');
    await init;
    expect(shape(c)).toEqual(['خودکار 20', 'مداد 3']);
  });

  it.each([
    ['not an object', 'note'],
    ['lines not a list', { lines: 'x' }],
    ['a line without its sets', { lines: [{ key: 'id:1', title: 'a', quantityText: '1' }] }],
  ])('a kept note that is %s reads as empty', async (_name, stored) => {
    const keeper = new MemoryNoteKeeper();
    keeper.stored = stored;
    expect((await started(keeper)).lines).toEqual([]);
  });

  it('takes the newest facts of every answer, marks a line whose prices or stock changed, and totals with them', async () => {
    // A line added from a record without an answer time is dated by this clock, so the answers at
    // 2000 and later count as newer.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const c = await started();
    controllers.push(c);
    c.add(product(1, 'خودکار'), '20');
    c.add(product(2, 'مداد'), '5');
    // The same facts mark nothing; a new title alone is taken without a mark.
    productAnswers.publish([product(1, 'خودکار'), product(2, 'مداد سیاه')], 2000);
    expect(shape(c)).toEqual(['خودکار 20', 'مداد سیاه 5']);
    // 20 × 4000 + 5 × 5000 = 105,000; product 9 is not on the note and is passed over.
    productAnswers.publish([product(1, 'خودکار', { price_set2: '4,000' }), product(9, 'دیگر')], 3000);
    expect(shape(c)).toEqual(['خودکار 20 (changed)', 'مداد سیاه 5']);
    expect(formatMoney(c.summary.sum)).toBe('105,000');
    // 5 now falls in an out-of-stock set, which adds nothing to the sum and leaves 20 × 4000.
    productAnswers.publish([product(2, 'مداد سیاه', { out_of_stock1: true })], 4000);
    expect(shape(c)).toEqual(['خودکار 20 (changed)', 'مداد سیاه 5 (changed)']);
    expect(formatMoney(c.summary.sum)).toBe('80,000');
    // A kept copy older than the line's facts, shown offline, changes nothing.
    productAnswers.publish([product(1, 'خودکار', { price_set2: '9000' })], 2500);
    // The line's facts date from 3000, so the answer of 2500 is refused; taken, it would give 20 ×
    // 9000 = 180,000.
    expect(formatMoney(c.summary.sum)).toBe('80,000');
    // A quantity typed again on the line takes the mark away.
    c.setQuantity('id:1', '12');
    expect(shape(c)).toEqual(['خودکار 12', 'مداد سیاه 5 (changed)']);
  });

  it('a line added from a kept copy takes any newer answer, and no older one', async () => {
    // Later than the answers below: a line dated by the clock instead of by its record would
    // refuse the answer of 6000.
    vi.spyOn(Date, 'now').mockReturnValue(9000);
    const c = await started();
    controllers.push(c);
    const kept = product(1, 'خودکار');
    productAnswers.publish([kept], 5000);
    c.add(kept, '20');
    // 4000 is before the record's 5000, so 20 × 4500 stands; the answer of 6000 then brings 20 ×
    // 4000.
    productAnswers.publish([product(1, 'خودکار', { price_set2: '3000' })], 4000);
    expect(formatMoney(c.summary.sum)).toBe('90,000');
    productAnswers.publish([product(1, 'خودکار', { price_set2: '4000' })], 6000);
    expect(formatMoney(c.summary.sum)).toBe('80,000');
  });
});

describe('sending', () => {
  beforeEach(() => {
    installConfig(
      parseConfig({ VITE_CONTACT_WHATSAPP_URL: 'https://wa.me/989120000000' }, 'http://localhost/'),
    );
  });

  it('opens the chat address with the message, and keeps the note afterwards', async () => {
    // Set before the start, because onInit is where the note takes the number; the message writes
    // it in Latin digits.
    accountPhone.set('۰۹۱۲۰۰۰۰۰۰۲');
    const c = await started();
    c.add(product(1, 'خودکار'), '20');
    await c.sendByChat();
    expect(platform.links.opened).toHaveLength(1);
    const url = new URL(platform.links.opened[0] ?? '');
    expect(url.searchParams.get('text')).toBe(c.message);
    expect(c.message).toContain('شماره تماس: 09120000002');
    expect(c.count).toBe(1);
  });

  it('hands a message too long for the address to the share sheet, and says so', async () => {
    const c = await started();
    // Each Persian letter takes six characters once percent-encoded, so 150 such lines go far past
    // the limit of 8000. The ids differ, or the lines would replace each other.
    for (let i = 0; i < 150; i++) c.add(product(i, `محصول شماره ${i} با نامی بلند برای پیام`), '20');
    await c.sendByChat();
    expect(platform.links.opened).toEqual([]);
    expect(platform.share.shared).toEqual([c.message]);
    expect(overlay.toast?.text).toBe(tooLongToast);
  });

  it('sends nothing while a quantity cannot be read', async () => {
    const c = await started();
    c.add(product(1, 'خودکار'), '20');
    c.setQuantity('id:1', '2O');
    await c.sendByChat();
    await c.share();
    expect([platform.links.opened, platform.share.shared]).toEqual([[], []]);
    expect(overlay.toast?.text).toBe(unreadableToast);
  });
});

describe('the sheet', () => {
  it.each([
    ['', false, 'empty'],
    ['۱۵', true, '15'],
    ['2', true, '6'],
    ['30', false, 'out of stock'],
    ['500', true, '500'],
    ['پنج', false, 'invalid'],
  ])('quantity %j: added %s as %s', async (typed, added, as) => {
    const c = await started();
    // The sets here are 6–11, 24–47 out of stock, and 48–200. So 2 is raised to 6 and 30 is
    // refused, while 15 in the gap and 500 past the end are price requests and may be added.
    const p = product(1, 'خودکار', { set1_amount1: '6', set2_amount1: '24', out_of_stock2: true });
    const draft = new OrderLineDraft(c, p);
    draft.setQuantityText(typed);
    expect(draft.add()).toBe(added);
    const s = draft.state;
    const read =
      s.kind === 'read'
        ? s.choice.kind === 'outOfStock'
          ? 'out of stock'
          : String(s.choice.quantity)
        : s.kind;
    expect(read).toBe(as);
    // The note receives the quantity as read, in Latin digits and after any raise, not the typed
    // text: 2 arrives as 6.
    expect(shape(c)).toEqual(added ? [`خودکار ${as}`] : []);
  });
});

describe('kept with the session', () => {
  beforeEach(() => {
    // A new factory holds no databases, so nothing kept by an earlier test is found.
    globalThis.indexedDB = new IDBFactory();
  });

  it('survives a restart of the same session and goes when the kept store is cleared at log-out', async () => {
    await keptStore.bindSession('token-a');
    // The app's own keeper: the session's kept store.
    const c = new OrderNoteController();
    await c.onInit();
    c.add(product(1, 'خودکار'), '20');
    await c.kept();
    const again = new OrderNoteController();
    await again.onInit();
    expect(shape(again)).toEqual(['خودکار 20']);

    await keptStore.clear();
    await keptStore.bindSession('token-b');
    const after = new OrderNoteController();
    await after.onInit();
    expect(after.lines).toEqual([]);
  });
});
