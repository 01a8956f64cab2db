import { makeAutoObservable } from 'mobx';
import { appConfig, type Contacts } from '@/core/config/app-config';
import { keptStore } from '@/core/kept/kept-store';
import { screens } from '@/core/navigation/app-navigation';
import { platform } from '@/core/platform/platform';
import { preferencesStore } from '@/core/platform/preferences-store';
import type { Controller } from '@/core/registry/controller-registry';
import { accountPhone } from '@/core/session/account-phone';

/** One piece of an information paragraph. */
export type InfoPiece = { kind: 'text'; text: string } | { kind: 'br' } | { kind: 'link'; href: string };
export type InfoParagraph = readonly InfoPiece[];

const text = (t: string): InfoPiece => ({ kind: 'text', text: t });
const br: InfoPiece = { kind: 'br' };
const link = (href: string): InfoPiece => ({ kind: 'link', href });

// The zero-width non-joiners (\u200c) keep the parts of those words unjoined.
const rules = [
  'همکار گرامی',
  'ضمن تشکر از شما جهت انتخاب فروشگاه اینترنتی نریمو لازم به ذکر است ، برای سفارشات در حجم\u200cهای بالاتر از میزان معین شد در اپلیکیشن حتما توسط پشتیبانی استعلام قیمت بفرمایید.',
  'در غیر اینصورت سفارشات خود را از طریق یادداشت یا اسکرین شات از محصول انتخابی با ذکر تعداد مد نظر ( قیمت هر بازه از تعداد ، غیر قابل تغییر می\u200cباشد ) داخل واتس اپ اعلام فرمایید .',
  'سفارشات محصولات سرامیکی در حجم\u200cهای بالا نیاز به مشورت با پشتیبانی جهت زمان تحویل بار می\u200cباشد. ( میزان سفارشات بالا جهت تولید نیاز به زمان بیشتری دارد )',
  'برای اطلاع از بروزرسانی\u200cهای اپلیکیشن و تولیدات جدید لطفا نوتیفیکیشن اپلیکیشن نریمو را فعال نمایید.',
] as const;

/** The shop's ordering rules and contacts, ten paragraphs, with the contacts of the build. */
export function informationParagraphs(contacts: Contacts): InfoParagraph[] {
  const [mobile1, mobile2, landline] = contacts.phones;
  return [
    ...rules.map((r) => [text(r)]),
    [text('تلفن های تماس: '), br, text(mobile1), br, text(mobile2), br, text(landline)],
    [text('واتس اپ : '), link(contacts.whatsappUrl)],
    [text('سایت نریمو : '), link(contacts.siteUrl)],
    [text('اینستاگرام : '), link(contacts.instagramUrl)],
    [text('کانال تلگرام: '), link(contacts.telegramUrl)],
  ];
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The same paragraphs as one HTML fragment: a div laid out right to left. */
export function informationHtmlOf(paragraphs: readonly InfoParagraph[]): string {
  const inner = paragraphs
    .map((p) => {
      const body = p
        .map((piece) => {
          if (piece.kind === 'br') return '<br>';
          if (piece.kind === 'text') return escapeHtml(piece.text);
          const href = escapeHtml(piece.href);
          return `<a href="${href}">${href}</a>`;
        })
        .join('');
      return `<p>${body}</p>`;
    })
    .join('');
  return `<div dir="rtl">${inner}</div>`;
}

/** The information page: its fixed text, the contact links and log-out. */
export class SettingsController implements Controller {
  constructor(readonly paragraphs: readonly InfoParagraph[] = informationParagraphs(appConfig().contacts)) {
    makeAutoObservable(this);
  }

  onInit(): void {
    // The text is fixed: nothing to load.
  }

  /** A tapped link opens outside the app; an address that does not parse does nothing. */
  async openLink(href: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return;
    }
    try {
      await platform().links.open(url);
    } catch {
      // The opener's answer is not looked at, a failure included.
    }
  }

  /** Ends the stored login and returns to a new login screen. */
  async logOut(): Promise<void> {
    const prefs = await preferencesStore();
    await Promise.all([prefs.remove('token'), prefs.remove('isCustomer'), keptStore.clear()]);
    accountPhone.clear();
    await screens.replaceCurrent('login', {});
  }
}
