import type { Locator, Page } from '@playwright/test';
import { barItem, customer, expect, latestCode, logIn, screenOf, staff, test } from './fixtures';

// The keyboard leaves this much of the screen free.
const freeHeight = 400;

/**
 * Two ways a platform shows its keyboard: the page shrinks (resizes-content, the Android shell's
 * resize mode), or the keyboard lies over the page and only the visual viewport shrinks. Chromium
 * without a keyboard has no way to shrink the visual viewport alone, so the page gets one whose
 * height the test sets, as the platform would.
 */
type Mode = 'resize' | 'overlay';
const modes: Mode[] = ['resize', 'overlay'];

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const real = window.visualViewport;
    if (!real) return;
    const fake = new EventTarget();
    let covered = 0;
    for (const key of ['width', 'offsetLeft', 'offsetTop', 'pageLeft', 'pageTop', 'scale'] as const) {
      Object.defineProperty(fake, key, { get: () => real[key] });
    }
    Object.defineProperty(fake, 'height', { get: () => real.height - covered });
    real.addEventListener('resize', () => fake.dispatchEvent(new Event('resize')));
    real.addEventListener('scroll', () => fake.dispatchEvent(new Event('scroll')));
    Object.defineProperty(window, 'visualViewport', { get: () => fake });
    Object.assign(window, {
      coverByKeyboard(px: number) {
        covered = px;
        fake.dispatchEvent(new Event('resize'));
      },
    });
  });
});

async function keyboardUp(page: Page, mode: Mode): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  if (mode === 'resize') await page.setViewportSize({ width: size.width, height: freeHeight });
  else
    await page.evaluate(
      (px) => (window as unknown as { coverByKeyboard(px: number): void }).coverByKeyboard(px),
      size.height - freeHeight,
    );
}

async function keyboardDown(page: Page, full: { width: number; height: number }): Promise<void> {
  await page.evaluate(() => (window as unknown as { coverByKeyboard(px: number): void }).coverByKeyboard(0));
  await page.setViewportSize(full);
}

/** Waits until the entrance slides and screen transitions have ended, so boxes are where they stay. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

interface Seen {
  top: number;
  bottom: number;
  /** Top of the free band: the bottom of the screen's title bar, or 0 without one. */
  bandTop: number;
  /** How far the areas around the field are scrolled, together. */
  scrolled: number;
}

async function seen(field: Locator): Promise<Seen> {
  return field.evaluate((el) => {
    const screen = el.closest('[data-screen]');
    const bar = screen?.querySelector('header');
    const r = el.getBoundingClientRect();
    let scrolled = 0;
    for (let p = el.parentElement; p; p = p.parentElement) scrolled += p.scrollTop;
    return { top: r.top, bottom: r.bottom, bandTop: bar ? bar.getBoundingClientRect().bottom : 0, scrolled };
  });
}

/**
 * Focuses the field, brings the keyboard up and checks that the field is whole above it and
 * that the screen scrolled just enough: not at all when the field was whole in the free band
 * already, otherwise until the field reaches the band's edge.
 */
async function checkField(page: Page, field: Locator, mode: Mode) {
  const full = page.viewportSize();
  if (!full) throw new Error('no viewport');
  await settled(page);
  await field.focus();
  const before = await seen(field);
  await keyboardUp(page, mode);
  const slack = 48;
  await expect
    .poll(async () => {
      const s = await seen(field);
      const inside = (f: Seen) => f.top >= f.bandTop - 0.5 && f.bottom <= freeHeight + 0.5;
      // Scrolled only when needed, and then only until the field reaches the band's edge.
      const unscrolled = Math.abs(s.scrolled - before.scrolled) < 1;
      const atEdge = s.bottom >= freeHeight - slack || s.top <= s.bandTop + slack;
      const justEnough = unscrolled || atEdge;
      return inside(s) && justEnough
        ? 'visible'
        : `${mode}: field at ${s.top}..${s.bottom} scrolled ${s.scrolled} (before ${before.top}..${before.bottom} scrolled ${before.scrolled}), free ${s.bandTop}..${freeHeight}`;
    })
    .toBe('visible');
  await expect(field).toBeFocused();
  await keyboardDown(page, full);
}

test.describe('on-screen keyboard', () => {
  test('every account field stays whole above the keyboard; the photo keeps its size', async ({
    page,
    standIn,
  }) => {
    await page.goto('/');
    const login = screenOf(page, 'LoginPage');
    const full = page.viewportSize();
    if (!full) throw new Error('no viewport');
    for (const mode of modes) {
      await checkField(page, login.getByLabel('شماره موبایل'), mode);
      await checkField(page, login.getByPlaceholder('رمز عبور'), mode);
    }

    // The photo stays as high as the screen and as wide as before: no bands at its sides.
    const photo = login.locator('img[src$="login.jpg"]');
    const before = await photo.boundingBox();
    await login.getByPlaceholder('رمز عبور').focus();
    await keyboardUp(page, 'resize');
    await expect.poll(async () => (await photo.boundingBox())?.height).toBe(before?.height);
    const under = await photo.boundingBox();
    expect(under?.height).toBe(full.height);
    expect(under && under.x <= 0 && under.x + under.width >= full.width).toBe(true);
    await keyboardDown(page, full);

    // Registration: phone number, code, password.
    await login.getByRole('button', { name: 'ثبت نام', exact: true }).click();
    const phoneScreen = screenOf(page, 'PhoneNumberPage');
    const phone = '09125550177';
    for (const mode of modes) await checkField(page, phoneScreen.getByLabel('شماره موبایل'), mode);
    await phoneScreen.getByLabel('شماره موبایل').fill(phone);
    await phoneScreen.getByRole('button', { name: 'دریافت کد تایید' }).click();
    const verify = screenOf(page, 'VerifyPage');
    await expect(verify).toBeVisible();
    const entry = verify.getByLabel('کد تایید');
    for (const mode of modes) await checkField(page, entry, mode);
    await entry.click();
    await entry.pressSequentially(await latestCode(standIn, phone));
    const register = screenOf(page, 'RegisterPage');
    await expect(register).toBeVisible();
    for (const mode of modes)
      await checkField(page, register.getByPlaceholder('رمز عبور را وارد کنید'), mode);

    // Password reset: phone number, then the new password and the code.
    await page.goto('/');
    await screenOf(page, 'LoginPage').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    const forget = screenOf(page, 'ForgetPasswordPage');
    for (const mode of modes) await checkField(page, forget.getByPlaceholder('شماره موبایل'), mode);
    await forget.getByPlaceholder('شماره موبایل').fill(customer.phone);
    await forget.getByRole('button', { name: 'دریافت کد تایید' }).click();
    const setNew = screenOf(page, 'SetNewPasswordPage');
    await expect(setNew).toBeVisible();
    for (const mode of modes) {
      await checkField(page, setNew.getByPlaceholder('رمز عبور', { exact: true }), mode);
      await checkField(page, setNew.getByPlaceholder('کد تایید'), mode);
    }
  });

  test('the search field and the editor fields stay whole above the keyboard, below the title bar', async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page, staff);
    await barItem(page, 'جستجو').click();
    const field = page.getByPlaceholder('جستجو');
    await expect(field).toBeVisible();
    for (const mode of modes) await checkField(page, field, mode);

    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.getByTestId('product-item').first().click();
    const editor = screenOf(page, 'EditProduct');
    await expect(editor).toBeVisible();
    for (const mode of modes) {
      await checkField(page, editor.getByLabel('اسم محصول'), mode);
      await checkField(page, editor.getByLabel('مقدار ۱ از'), mode);
      await checkField(page, editor.getByLabel('قیمت ۳'), mode);
    }
  });

  test("the order sheet's quantity and its button stay above the keyboard; the note's quantities too", async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    await page.locator('.category-item').first().click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const full = page.viewportSize();
    if (!full) throw new Error('no viewport');
    for (const mode of modes) {
      await page.getByRole('button', { name: 'افزودن به سفارش' }).first().click();
      const sheet = page.getByRole('dialog');
      const quantity = sheet.getByLabel('تعداد');
      await expect(quantity).toBeFocused();
      await settled(page);
      await keyboardUp(page, mode);
      for (const control of [quantity, sheet.getByRole('button', { name: 'افزودن', exact: true })]) {
        await expect
          .poll(async () => {
            const r = await control.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
            return r.top >= -0.5 && r.bottom <= freeHeight + 0.5 ? 'above' : `${mode}: ${r.top}..${r.bottom}`;
          })
          .toBe('above');
      }
      await expect(quantity).toBeFocused();
      await quantity.fill('3');
      await sheet.getByRole('button', { name: 'افزودن', exact: true }).click();
      await keyboardDown(page, full);
      await expect(sheet).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.locator('.order-note-count').click();
    const note = screenOf(page, 'OrderNotePage');
    await expect(note).toBeVisible();
    for (const mode of modes) await checkField(page, note.getByLabel('تعداد').first(), mode);
  });
});
