import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { type Overlay, overlay as sharedOverlay } from './overlay';
import './overlay.css';

const loadingName = 'در حال بارگذاری';
/** Spoken while a loading overlay is shown; never drawn. */
export const busyText = 'در حال بارگذاری، لطفا صبر کنید';

// The control focused last, even if a flow has just taken the focus away to close the keyboard.
let lastFocused: Element | null = null;

function isTextField(el: Element): boolean {
  return (
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(el.type)) ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/**
 * Marks an element beside the overlay that makes its own content inert while a loading layer is up
 * (the navigator): the host leaves it alone. Turning `inert` on an element restyles everything in
 * it, and the screens below the top one are inert already.
 */
export const coversItself = 'data-covers-itself';

/**
 * While a loading layer is up, what it covers (the screens beside the overlay's own layers) is
 * inert, so Tab cannot reach it, and the layer holds the focus; when the last layer goes, the
 * focus goes back to the control that had it. A text field whose focus a flow took away to close
 * the keyboard does not get it back: that would open the keyboard again.
 */
function useModalFocus(busy: boolean, live: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const track = (e: FocusEvent) => {
      if (e.target instanceof Element && !e.target.closest('[data-overlay]')) lastFocused = e.target;
    };
    document.addEventListener('focusin', track);
    return () => document.removeEventListener('focusin', track);
  }, []);

  useLayoutEffect(() => {
    const region = live.current;
    const frame = region?.parentElement;
    if (!busy || !region || !frame) return;
    const active = document.activeElement;
    const giveBack =
      active && active !== document.body
        ? active
        : lastFocused && !isTextField(lastFocused)
          ? lastFocused
          : null;
    const covered = Array.from(frame.children).filter(
      (el): el is HTMLElement =>
        el instanceof HTMLElement &&
        !el.hasAttribute('data-overlay') &&
        !el.hasAttribute(coversItself) &&
        !el.inert,
    );
    for (const el of covered) el.inert = true;
    const layer = () => region.querySelector<HTMLElement>('.overlay-loading');
    layer()?.focus({ preventScroll: true });
    // Nothing else is there to take the focus but an alert's controls.
    const keep = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || document.activeElement?.closest('.overlay-alerts')) return;
      e.preventDefault();
      layer()?.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', keep);
    return () => {
      document.removeEventListener('keydown', keep);
      for (const el of covered) el.inert = false;
      const now = document.activeElement;
      const held = !now || now === document.body || now.closest('[data-overlay]') !== null;
      if (held && giveBack instanceof HTMLElement && giveBack.isConnected && !giveBack.closest('[inert]')) {
        giveBack.focus({ preventScroll: true });
      } else if (held && now instanceof HTMLElement) now.blur();
    };
  }, [busy, live]);
}

/** Draws the overlay's toasts, loading layers and alerts above whatever screen is on top. */
export const OverlayHost = observer(function OverlayHost({ overlay = sharedOverlay }: { overlay?: Overlay }) {
  const live = useRef<HTMLDivElement>(null);
  useModalFocus(overlay.loadings.length > 0, live);
  return (
    <>
      {/* Always present, so a screen reader speaks what appears in it. */}
      <div aria-live="polite" data-overlay="" ref={live}>
        {overlay.loadings.map((l) => (
          <div key={l.id} className="overlay-loading" data-testid="loading-overlay" tabIndex={-1}>
            <div className="overlay-spinner" role="progressbar" aria-label={loadingName} />
          </div>
        ))}
        {overlay.loadings.length > 0 && <span className="overlay-busy-text">{busyText}</span>}
      </div>
      {overlay.alerts.length > 0 && (
        <div className="overlay-alerts" data-overlay="">
          {overlay.alerts.map((a) => (
            // A closing alert stays in sight for a while but takes no taps: they reach what is beneath.
            <div
              key={a.id}
              className={a.closing ? 'overlay-alert-slot overlay-alert-closing' : 'overlay-alert-slot'}
              inert={a.closing}
            >
              {a.render(a.handle)}
            </div>
          ))}
        </div>
      )}
      {overlay.toast && (
        <div className="overlay-toast-layer" data-overlay="">
          <div key={overlay.toast.id} className="overlay-toast" role="status" dir="auto">
            {overlay.toast.text}
          </div>
        </div>
      )}
    </>
  );
});
