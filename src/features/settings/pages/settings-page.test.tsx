/*
 * Exercises the information page through its rendered elements, and the HTML fragment and link
 * opening directly through the controller module. Each test calls resetApp before rendering, so
 * the page runs on a fresh fake platform; tests that check opened links or stored values keep the
 * returned fake. The log-out test goes furthest, following one click through storage, navigation
 * and the controller registry.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { BottomNavigationController } from '@/core/bottom-navigation/bottom-navigation-controller';
import { appConfig } from '@/core/config/app-config';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { screenName } from '@/core/navigation/navigator-host';
import { resetApp } from '@/test/app-harness';
import { renderScaled } from '@/test/render-screen';
import {
  informationHtmlOf,
  informationParagraphs,
  SettingsController,
} from '../controller/settings-controller';
import { SettingsPage } from './settings-page';

// Unmounts the page after each test; show() searches the whole document and could otherwise find
// an earlier page.
afterEach(cleanup);

/** Stands in for the main page: it owns the bar's controller and shows the information page. */
function MainPage() {
  registry.put(BottomNavigationController, () => new BottomNavigationController());
  return <SettingsPage />;
}

function show() {
  renderScaled(<SettingsPage />);
  return document.querySelector('.settings-information') as HTMLElement;
}

describe('information text', () => {
  it('is ten paragraphs right to left, the words with their zero-width non-joiners intact', () => {
    resetApp();
    const view = show();
    expect(view).toHaveAttribute('dir', 'rtl');
    const paragraphs = [...view.querySelectorAll('p')].map((p) => p.textContent ?? '');
    expect(paragraphs.length).toBe(10);
    expect(paragraphs[0]).toBe('همکار گرامی');
    expect(paragraphs[1]).toContain('حجم\u200cهای بالاتر');
    expect(paragraphs[2]).toContain('غیر قابل تغییر می\u200cباشد )');
    expect(paragraphs[3]).toContain('حجم\u200cهای بالا');
    expect(paragraphs[3]).toContain('تحویل بار می\u200cباشد.');
    expect(paragraphs[4]).toContain('بروزرسانی\u200cهای اپلیکیشن');
    // Splitting gives one piece more than there are joiners, hence the minus one. The five are one
    // each in paragraphs 1, 2 and 4 and two in paragraph 3, so a stray extra one fails too.
    expect(paragraphs.join('').split('\u200c').length - 1).toBe(5);
  });

  it('lists the build contacts: three numbers as plain text, four links showing their own address', () => {
    resetApp();
    const view = show();
    const [m1, m2, land] = appConfig().contacts.phones;
    // The five rule paragraphs take indexes 0 to 4, so the telephone numbers are at 5 and the four
    // link paragraphs start at 6.
    const phones = view.querySelectorAll('p')[5] as HTMLElement;
    expect(phones.innerHTML).toBe(`تلفن های تماس: <br>${m1}<br>${m2}<br>${land}`);
    const links = [...view.querySelectorAll('a')];
    const { whatsappUrl, siteUrl, instagramUrl, telegramUrl } = appConfig().contacts;
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual(
      [whatsappUrl, siteUrl, instagramUrl, telegramUrl].map((u) => [u, u]),
    );
    expect([...view.querySelectorAll('p')].slice(6).map((p) => p.firstChild?.textContent)).toEqual([
      'واتس اپ : ',
      'سایت نریمو : ',
      'اینستاگرام : ',
      'کانال تلگرام: ',
    ]);
  });

  it('keeps the same text as an HTML fragment, with markup in contacts written as text', () => {
    const paragraphs = informationParagraphs({
      ...appConfig().contacts,
      siteUrl: 'https://x.example/?a=1&b="2"',
    });
    const html = informationHtmlOf(paragraphs);
    expect(html.startsWith('<div dir="rtl"><p>همکار گرامی</p>')).toBe(true);
    expect(html.match(/<p>/g)?.length).toBe(10);
    // Escaping writes the decimal character code: & is 38 and the double quote is 34. The quotes
    // inside the address therefore cannot end the href attribute early.
    expect(html).toContain('<a href="https://x.example/?a=1&#38;b=&#34;2&#34;">');
  });
});

describe('links', () => {
  it('a tapped link opens outside the app and the page does not navigate', async () => {
    const p = resetApp();
    const view = show();
    const link = view.querySelector('a') as HTMLAnchorElement;
    // React listens at the root, so the event must bubble to reach the handler. Without
    // cancelable, preventDefault would have no effect and defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    await act(async () => {
      link.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(p.links.opened).toEqual([new URL(appConfig().contacts.whatsappUrl).href]);
  });

  it('an address that does not parse does nothing; telephone numbers are no links', async () => {
    const p = resetApp();
    // Called directly, since the page's own links come from the configured contacts. The await
    // also shows that a parse failure resolves quietly instead of rejecting.
    await new SettingsController().openLink('not a url');
    expect(p.links.opened).toEqual([]);
    const view = show();
    // The number shares its paragraph with a label and two other numbers, so only a substring
    // match finds it.
    fireEvent.click(screen.getByText(appConfig().contacts.phones[0], { exact: false }));
    expect(view.querySelectorAll('a').length).toBe(4);
    expect(p.links.opened).toEqual([]);
  });
});

describe('log-out', () => {
  it('removes both stored values and replaces the main page with a login screen', async () => {
    // The log-out loads the login screen's module on demand; loaded here first, the wait below
    // is for the navigation, not for the test runner transforming that module on a busy machine.
    await import('@/features/login-register/pages/login-page');
    // resetApp puts the token in the secure store and isCustomer in the preferences, so log-out
    // has two places to clear.
    const p = resetApp({ token: 'abc', isCustomer: false });
    // On top at once; its entrance is not waited for.
    void navigation.replaceAll(MainPage, {});
    renderScaled(<MainPage />);
    const bar = registry.find(BottomNavigationController);
    expect(bar).toBeDefined();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب کاربری' }));
      // The button does not wait for logOut, so the click returns before the login screen is on
      // top and the test has to poll for it.
      await vi.waitFor(() => expect(screenName(navigation.top?.kind ?? {})).toBe('LoginPage'));
    });
    expect(p.secureStore.data.has('token')).toBe(false);
    expect(p.preferences.data.has('isCustomer')).toBe(false);
    // A login screen pushed over the main page would leave two entries here.
    expect(navigation.stack.length).toBe(1);
    // The main page's controllers went with it.
    expect(registry.find(BottomNavigationController)).toBeUndefined();
  });
});
