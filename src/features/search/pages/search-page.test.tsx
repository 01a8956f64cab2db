/*
 * Runs the search page against a recording server that answers every request with the same small
 * catalogue. The number of catalogue requests shows what the page did: one when it mounts and one
 * more for each press of the search button. The `isCustomer` preference given to setUp decides
 * whether a tap on a result may open the editor, so staff and customer tests sit in separate
 * groups. Host adds and removes the page to show that the controller lives and ends with it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpClient } from '@/core/http/shared-client';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { overlay } from '@/core/overlay/overlay';
import { quietWindow, resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { renderScaled } from '@/test/render-screen';
import { SearchProductController } from '../controller/search-product-controller';
import { EditProduct } from './edit-product';
import { SearchPage } from './search-page';

/**
 * "tea" finds the first three titles and "pot" only the third. The Persian title is reached
 * through the keyboard reading of a Latin query, and record 1 alone carries stock flags.
 */
const catalogue = [
  { id: 1, title: 'Green tea', out_of_stock1: false, out_of_stock2: true, out_of_stock3: false },
  { id: 2, title: 'Black tea' },
  { id: 3, title: 'Teapot' },
  { id: 4, title: 'لیوان' },
];

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer(() => json(catalogue));
});
afterAll(() => server.close());
afterEach(() => overlay.closeAllLoading());

/**
 * Has to run before the page is rendered, because mounting starts a fetch at once and that fetch
 * needs the server's address.
 */
function setUp(prefs: Record<string, string | boolean>) {
  resetApp(prefs);
  server.requests.length = 0;
  setApiBaseUrl(server.url);
  httpClient.configure({ baseUrl: server.url, headers: { 'Content-Type': 'application/json' } });
}

// A host that can take the page away and bring it back, as the main page's pager does.
function Host() {
  // The toggle button sits outside the page, so it stays available while the page is unmounted.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(!shown)}>
        toggle
      </button>
      {shown && <SearchPage />}
    </>
  );
}

/**
 * Counts this path alone, so a request for anything else does not disturb the numbers.
 */
const fetches = () => server.requests.filter((r) => r.path === '/get-all-products/').length;
/**
 * Clears the field first, as it keeps the previous query. It resolves when the click is done, not
 * when results are in, so callers wait for a card or text themselves.
 */
const searchFor = async (text: string) => {
  const field = screen.getByRole('textbox', { name: 'جستجو' });
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
  await userEvent.click(screen.getByRole('button', { name: 'جستجو کن' }));
};

describe('SearchPage', () => {
  beforeEach(() => setUp({ token: 't', isCustomer: false }));

  it('fetches at once but shows no results before the first search', async () => {
    renderScaled(<Host />);
    await screen.findByText('!محصولی یافت نشد');
    await act(() => vi.waitFor(() => expect(fetches()).toBe(1)));
    // The empty text also shows while the fetch is running, so the check is repeated once the
    // answer is in. That answer fills allProducts, while the results stay empty until the button
    // is pressed.
    await act(() => vi.waitFor(() => expect(overlay.isLoading).toBe(false)));
    expect(screen.getByText('!محصولی یافت نشد')).toBeInTheDocument();
  });

  it('typing runs no search; the button fetches again and shows the matches as cards', async () => {
    renderScaled(<Host />);
    await act(() => vi.waitFor(() => expect(fetches()).toBe(1)));
    // Enter is typed as well and must start nothing. The capitals still find "Green tea", so
    // matching ignores case.
    await userEvent.type(screen.getByRole('textbox', { name: 'جستجو' }), 'TEA{Enter}');
    expect(fetches()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'جستجو کن' }));
    await screen.findByText('Green tea');
    // The list draws the cards beyond its view a frame after the first.
    await waitFor(() => expect(screen.getAllByTestId('product-item')).toHaveLength(3));
    // One fetch from mounting and one from the button.
    expect(fetches()).toBe(2);
    // Each press filters the whole fetched list, not the results on screen, and a match may lie
    // inside a word, as in "Teapot".
    await searchFor('pot');
    await screen.findByText('Teapot');
    expect(screen.queryByText('Green tea')).toBeNull();
    // Finds nothing as typed, and nothing in its Persian reading either, so the empty text
    // appears.
    await searchFor('qqq');
    await screen.findByText('!محصولی یافت نشد');
  });

  it('names the Persian reading of a query typed with the Latin layout above its results', async () => {
    renderScaled(<Host />);
    // Read by key position on the Persian layout: g is ل, d is ی, the comma is و, h is ا and k is
    // ن, which spells لیوان.
    await searchFor('gd,hk');
    const line = await screen.findByText('نتایج برای «لیوان»');
    expect(line).toHaveAttribute('dir', 'rtl');
    expect(screen.getAllByTestId('product-item')).toHaveLength(1);
    // Above the cards, in the results region.
    expect(
      line.compareDocumentPosition(screen.getByText('لیوان')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // This query matches as typed, so no second reading is tried and the line above the results
    // goes away.
    await searchFor('pot');
    await screen.findByText('Teapot');
    expect(screen.queryByText(/نتایج برای/)).toBeNull();
  });

  it('a staff tap opens the editor with a plain push, stock flags from the record', async () => {
    renderScaled(<Host />);
    await searchFor('green');
    await userEvent.click(await screen.findByText('Green tea'));
    // The editor is pushed only after the asynchronous tapProduct has answered true, so the top
    // page is polled.
    await act(() => vi.waitFor(() => expect(navigation.top?.kind).toBe(EditProduct)));
    expect(navigation.top?.openedByNavigator).toBe(false);
    const c = registry.find(SearchProductController);
    // With neither fromProductPage nor categoryId set, a save from this editor clears the search
    // results instead of reloading a category list.
    expect(navigation.top?.props).toEqual({ product: c?.filteredProducts[0] });
    expect([c?.outOfStock1, c?.outOfStock2, c?.outOfStock3]).toEqual([false, true, false]);
  });

  it('leaving the page ends its controller; coming back starts again with a fresh fetch', async () => {
    renderScaled(<Host />);
    await searchFor('tea');
    await screen.findByText('Black tea');
    const first = registry.find(SearchProductController);
    await userEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(registry.find(SearchProductController)).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'toggle' }));
    await screen.findByText('!محصولی یافت نشد');
    // The first mount, the search and the second mount make three.
    await act(() => vi.waitFor(() => expect(fetches()).toBe(3)));
    const second = registry.find(SearchProductController);
    // Needed beside the next check, which would also pass if no controller had been registered.
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(second?.filteredProducts.length).toBe(0);
  });
});

describe('SearchPage for a customer', () => {
  // With the flag true, tapProduct returns false before it touches the stock flags.
  beforeEach(() => setUp({ token: 't', isCustomer: true }));

  it('a tap on a result takes the focus away and opens nothing', async () => {
    renderScaled(<Host />);
    await searchFor('tea');
    const field = screen.getByRole('textbox', { name: 'جستجو' });
    // The click on the search button moved the focus there, so the field is focused again to make
    // its loss visible.
    field.focus();
    await userEvent.click(await screen.findByText('Teapot'));
    expect(document.activeElement).not.toBe(field);
    // An editor would open only after tapProduct resolves, so the depth is not read straight after
    // the tap.
    await quietWindow();
    expect(navigation.depth).toBe(1);
  });
});
