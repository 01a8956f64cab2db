/*
 * Walks the app's screens and fails when two controls on one of them can take a tap at the same
 * point. Both tests drive the app to a screen, wait until it shows, and store what
 * overlappingControls returns under that screen's name; the comparison with empty lists comes
 * last, so one failure shows the overlaps of every screen reached. The scan itself runs inside the
 * page, probing a grid of points around each control and remembering which control took each point
 * first.
 */
import type { Page } from '@playwright/test';
import { barItem, customer, expect, latestCode, logIn, screenOf, settled, staff, test } from './fixtures';

/**
 * Every pair of controls in view whose drawn box or touch area share a point: a tap there could
 * reach the wrong one. A control's touch area is found by hit-testing around it with every other
 * control let through (pointer-events: none), so padding, negative margins and ::before areas all
 * count. Controls inside one another (a label's field) are not a pair.
 */
async function overlappingControls(page: Page): Promise<string[]> {
  // The scan runs in the page as one synchronous task, so a screen caught in its entrance would be
  // measured wherever it stood at that moment.
  await settled(page);
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"], [tabindex="0"]';
    const vw = innerWidth;
    const vh = innerHeight;
    // Partly visible is enough: a control cut by the viewport's edge still counts, while one
    // wholly outside, without size, or under an inert or aria-hidden ancestor does not.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.left < vw &&
        r.top < vh &&
        style.visibility !== 'hidden' &&
        !el.closest('[inert], [aria-hidden="true"]')
      );
    };
    const controls = Array.from(document.querySelectorAll(selector)).filter(shown);
    // A control drawn whole on another (a card's button) is one the person sees and aims at, as a
    // control inside another is; an edge that reaches into another's box is an overlap.
    const drawnOnTop = new Set(
      controls.filter((c) => {
        const r = c.getBoundingClientRect();
        // Has to be worked out before letThrough changes any control, since it asks what a tap at
        // the centre reaches on the untouched page. A centre outside the viewport gives null, so
        // that control does not count as drawn on top.
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        return hit !== null && c.contains(hit);
      }),
    );
    // Both conditions are needed: the box lies within the other, give or take 1 px, and wins the
    // tap at its own centre. With `under` spanning 0 to 100 across, `over` at 60 to 100.5 is
    // inside, but at 60 to 103 it reaches out and stays an overlap.
    const placedOn = (under: Element, over: Element) => {
      const [u, o] = [under.getBoundingClientRect(), over.getBoundingClientRect()];
      const inside =
        o.left >= u.left - 1 && o.right <= u.right + 1 && o.top >= u.top - 1 && o.bottom <= u.bottom + 1;
      return inside && drawnOnTop.has(over);
    };
    // Hit-testing goes by whole pixels: two controls that meet at a fractional edge may both take
    // the pixel they meet in. That is not an overlap.
    const sharedEdge = (a: Element, b: Element, x: number, y: number) => {
      // Each control must have an edge within 1 px of the point on the same axis. If one ends and
      // the other begins at 100.4, x = 101 is 0.6 away from both and is forgiven; x = 103 is 2.6
      // away and is not.
      const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
      const near = (v: number, edges: number[]) => edges.some((e) => Math.abs(v - e) <= 1);
      return (
        (near(x, [ra.left, ra.right]) && near(x, [rb.left, rb.right])) ||
        (near(y, [ra.top, ra.bottom]) && near(y, [rb.top, rb.bottom]))
      );
    };
    // The bottom bar, and the order note's count above it, float over the pages, which scroll on
    // beneath them: where they are, only they are there to be tapped.
    const floating = controls.filter((el) => el.closest('.bottom-bar, .order-note-count'));
    // Floating controls are exempt from this themselves, so two of them that overlap are still
    // reported.
    const underFloating = (control: Element, x: number, y: number) =>
      !floating.includes(control) &&
      floating.some((f) => {
        const r = f.getBoundingClientRect();
        // Its edge pixels too (see sharedEdge).
        return x >= r.left - 1 && x <= r.right + 1 && y >= r.top - 1 && y <= r.bottom + 1;
      });
    const nameOf = (el: Element) => {
      // The fallbacks go by null or undefined: a button has no placeholder property and gets its
      // text, while an input without a placeholder yields an empty string and stops there.
      const label =
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).placeholder ??
        el.textContent?.trim().slice(0, 24) ??
        '';
      return `${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0] ?? ''} "${label}"`;
    };
    // Through the elements' own style: the page's policy refuses a style sheet added here.
    const letThrough = (el: Element, on: boolean) => {
      const style = (el as HTMLElement).style;
      if (on) style.setProperty('pointer-events', 'none', 'important');
      else style.removeProperty('pointer-events');
    };
    // Maps a point "x,y" to the index of the first control that took it; later controls reaching
    // that point are compared with that one.
    const owner = new Map<string, number>();
    const pairs = new Map<string, number>();
    const step = 2;
    const reach = 40;
    controls.forEach((control, i) => {
      for (const other of controls) {
        // Ancestors keep their pointer events, because `none` is inherited and would switch off
        // the control being probed. Controls inside it are let through, so their points fall to
        // it.
        if (other !== control && !other.contains(control)) letThrough(other, true);
      }
      const r = control.getBoundingClientRect();
      // Rounding down to a multiple of the step and starting 1 px further puts every control on
      // the same odd-numbered grid, without which the keys would not match. A left edge at 55.5
      // gives 15.5, then 14, and starts at 15; one at 10 is held at 0 and starts at 1.
      const x0 = Math.max(0, Math.floor((r.left - reach) / step) * step);
      const y0 = Math.max(0, Math.floor((r.top - reach) / step) * step);
      for (let y = y0 + 1; y < Math.min(vh, r.bottom + reach); y += step) {
        for (let x = x0 + 1; x < Math.min(vw, r.right + reach); x += step) {
          const hit = document.elementFromPoint(x, y);
          // Elements that are not controls stay in place, so a point covered by one of them does
          // not belong to the control.
          if (!hit || !control.contains(hit) || underFloating(control, x, y)) continue;
          const key = `${x},${y}`;
          const before = owner.get(key);
          if (before === undefined) {
            owner.set(key, i);
            continue;
          }
          const a = controls[before] as Element;
          if (a.contains(control) || control.contains(a) || placedOn(a, control) || placedOn(control, a))
            continue;
          if (sharedEdge(a, control, x, y)) continue;
          // The earlier owner has the lower index, so a pair is named in document order and its
          // points add up under one key.
          const pair = `${nameOf(a)} / ${nameOf(control)}`;
          pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
        }
      }
      // Without this the next control would be probed while its own pointer events were still off.
      for (const el of controls) letThrough(el, false);
    });
    // Points lie 2 px apart both ways, so each stands for about 4 square pixels: 5 points are
    // roughly 20.
    return [...pairs].map(([pair, n]) => `${pair}: ${n} points`);
  });
}

test.describe('no control overlaps another', () => {
  test('the account screens', async ({ page, standIn }) => {
    await page.goto('/');
    const found: Record<string, string[]> = {};
    found.LoginPage = await overlappingControls(page);

    await screenOf(page, 'LoginPage').getByRole('button', { name: 'ثبت نام', exact: true }).click();
    await expect(screenOf(page, 'PhoneNumberPage')).toBeVisible();
    found.PhoneNumberPage = await overlappingControls(page);
    const phone = '09125550188';
    await screenOf(page, 'PhoneNumberPage').getByLabel('شماره موبایل').fill(phone);
    await screenOf(page, 'PhoneNumberPage').getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(screenOf(page, 'VerifyPage')).toBeVisible();
    found.VerifyPage = await overlappingControls(page);
    const entry = screenOf(page, 'VerifyPage').getByLabel('کد تایید');
    await entry.click();
    // The code is read only once VerifyPage shows, after the request for it was made. Typing it is
    // enough to move on; no button is pressed.
    await entry.pressSequentially(await latestCode(standIn, phone));
    await expect(screenOf(page, 'RegisterPage')).toBeVisible();
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    found.RegisterPage = await overlappingControls(page);

    // Starts again from the login screen, since the second path branches off there.
    await page.goto('/');
    await screenOf(page, 'LoginPage').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    const forget = screenOf(page, 'ForgetPasswordPage');
    await expect(forget).toBeVisible();
    found.ForgetPasswordPage = await overlappingControls(page);
    await forget.getByPlaceholder('شماره موبایل').fill(customer.phone);
    await forget.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(screenOf(page, 'SetNewPasswordPage')).toBeVisible();
    found.SetNewPasswordPage = await overlappingControls(page);

    expect(found).toEqual({
      LoginPage: [],
      PhoneNumberPage: [],
      VerifyPage: [],
      RegisterPage: [],
      ForgetPasswordPage: [],
      SetNewPasswordPage: [],
    });
  });

  test('the main page, the product list, the search and the editor', async ({ page }) => {
    await page.goto('/');
    await logIn(page, staff);
    const found: Record<string, string[]> = {};
    await expect(page.locator('.category-item').first()).toBeVisible();
    found.home = await overlappingControls(page);
    await barItem(page, 'اطلاعات').click();
    await expect(barItem(page, 'اطلاعات')).toHaveAttribute('aria-current', 'page');
    found.information = await overlappingControls(page);
    await barItem(page, 'جستجو').click();
    // toBeVisible would also pass for an element outside the viewport, which the scan leaves out.
    await expect(page.getByPlaceholder('جستجو')).toBeInViewport();
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('product-item').first()).toBeInViewport();
    found.search = await overlappingControls(page);

    await barItem(page, 'خانه').click();
    await page.locator('.category-item').first().click();
    const list = screenOf(page, 'ProductPage');
    await expect(list.getByTestId('product-item').first()).toBeVisible();
    found.ProductPage = await overlappingControls(page);
    await list.getByTestId('product-item').first().click();
    await expect(screenOf(page, 'EditProduct')).toBeVisible();
    found.EditProduct = await overlappingControls(page);
    await screenOf(page, 'EditProduct').getByRole('button', { name: 'بازگشت' }).click();

    await list.getByRole('button', { name: 'افزودن به سفارش' }).first().click();
    const sheet = screenOf(page, 'OrderLineSheet');
    // Adding one item is what brings up the order note's button, so the main page is measured a
    // second time with it floating above the bar.
    await sheet.getByLabel('تعداد').fill('1');
    found.OrderLineSheet = await overlappingControls(page);
    await sheet.getByRole('button', { name: 'افزودن', exact: true }).click();
    await list.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('button', { name: /^یادداشت سفارش/ })).toBeVisible();
    found['home with the note count'] = await overlappingControls(page);
    await page.getByRole('button', { name: /^یادداشت سفارش/ }).click();
    await expect(screenOf(page, 'OrderNotePage')).toBeVisible();
    found.OrderNotePage = await overlappingControls(page);

    expect(found).toEqual({
      home: [],
      information: [],
      search: [],
      ProductPage: [],
      EditProduct: [],
      OrderLineSheet: [],
      'home with the note count': [],
      OrderNotePage: [],
    });
  });
});
