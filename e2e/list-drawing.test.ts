import type { Locator, Page } from '@playwright/test';
import { expect, openFirstList, settled, staff, test } from './fixtures';

// What the compositor shows while a list moves, frame by frame: a card scrolled straight into view,
// past the cards kept drawn beside the view, must be there in the first frame that shows its place.

interface Frames {
  /** Every frame sent since the watch began, as PNG data, in order. */
  readonly all: string[];
  stop(): Promise<void>;
}

/** Watches the page's frames as the browser draws them, each acknowledged as it comes. */
async function watchFrames(page: Page): Promise<Frames> {
  const cdp = await page.context().newCDPSession(page);
  const all: string[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    all.push(frame.data);
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    all,
    async stop() {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
    },
  };
}

/**
 * For each frame, the tallest band of rows across the list's area that is white from edge to edge,
 * in CSS px. A card drawn has its coloured band; a slot left empty for a frame is white all through.
 */
async function whiteBands(list: Locator, frames: string[]): Promise<number[]> {
  return list.evaluate(async (el, datas) => {
    const area = el.getBoundingClientRect();
    const out: number[] = [];
    for (const data of datas) {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const { data: px, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const scale = height / window.innerHeight;
      let tallest = 0;
      let run = 0;
      for (let y = Math.ceil(area.top * scale); y < Math.min(height, Math.floor(area.bottom * scale)); y++) {
        let white = true;
        for (let x = Math.ceil(area.left * scale); x < Math.min(width, area.right * scale); x++) {
          const i = (y * width + x) * 4;
          if ((px[i] ?? 0) < 250 || (px[i + 1] ?? 0) < 250 || (px[i + 2] ?? 0) < 250) {
            white = false;
            break;
          }
        }
        run = white ? run + 1 : 0;
        tallest = Math.max(tallest, run);
      }
      out.push(tallest / scale);
    }
    return out;
  }, frames);
}

test.describe('list drawing', () => {
  test('cards scrolled straight into view, by a jump or a fling, are drawn in the first frame that shows them', async ({
    page,
  }) => {
    await openFirstList(page, staff);
    const list = page.locator('[data-screen="ProductPage"] [data-list-scroller]');
    await expect(list.getByTestId('product-item').first()).toBeVisible();
    // A person's scroll first, so the glide back that follows a load leaves the list where it is put.
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 40);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Every picture in, so a picture still loading is not taken for an empty card.
    await expect(list.locator('.network-image[data-state="loading"]')).toHaveCount(0);
    await settled(page);
    const card = await list
      .getByTestId('product-item')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    const { cards, view } = await list.evaluate((el) => ({
      cards: Math.round(
        el.scrollHeight / (el.querySelector('[data-index]')?.getBoundingClientRect().height ?? 1),
      ),
      view: el.clientHeight,
    }));
    // Long enough that a jump lands well past the cards kept drawn beside the view.
    expect(cards).toBeGreaterThan(8);
    // Most of a card's height: a picture's margins show far less white, an empty slot all of it.
    const blank = 0.75 * card;
    const frames = await watchFrames(page);
    try {
      // The watch itself sees an empty list, held until a frame shows it.
      await list.evaluate((el) => {
        (el.querySelector('.fixed-height-list-items') as HTMLElement).style.visibility = 'hidden';
      });
      await expect
        .poll(async () => Math.max(0, ...(await whiteBands(list, frames.all.slice(-1)))))
        .toBeGreaterThanOrEqual(blank);
      await list.evaluate((el) => {
        (el.querySelector('.fixed-height-list-items') as HTMLElement).style.visibility = '';
      });
      await settled(page);

      const moves = [
        ['to the end', 'jump', 1],
        ['to the middle', 'jump', 0.5],
        ['to the top', 'jump', 0],
        // Two and a half cards a frame: past the spares on most frames.
        ['a fling down', 'fling', 2.5 * card],
        ['a fling up', 'fling', -2.5 * card],
      ] as const;
      for (const [name, kind, by] of moves) {
        const from = frames.all.length;
        const before = await list.evaluate((el) => el.scrollTop);
        await list.evaluate(
          (el, [how, amount]) =>
            new Promise<void>((resolve) => {
              if (how === 'jump') {
                el.scrollTop = amount * el.scrollHeight;
                resolve();
                return;
              }
              // On by `amount` px a frame until the list can go no further that way; each step between
              // two frames, as a scroll comes in from input, not from within a frame's callbacks.
              const go = () => {
                const at = el.scrollTop;
                el.scrollTop = at + amount;
                if (el.scrollTop === at) resolve();
                else requestAnimationFrame(() => setTimeout(go, 0));
              };
              go();
            }),
          [kind, by] as const,
        );
        await settled(page);
        expect(await list.evaluate((el) => el.scrollTop), name).not.toBe(before);
        await expect
          .poll(() => frames.all.length, { message: `frames drawn for ${name}` })
          .toBeGreaterThan(from);
        const bands = await whiteBands(list, frames.all.slice(from));
        expect(
          Math.max(...bands),
          `${name}: tallest white band of ${bands.length} frames (view ${view})`,
        ).toBeLessThan(blank);
      }
    } finally {
      await frames.stop();
    }
  });
});
