/*
 * Draws the dialog for a lost connection, with one button that calls onCheck. An effect moves the
 * focus to that button on mount, and its cleanup decides whether to give the focus back.
 */
import { useEffect, useId, useRef } from 'react';
import './connectivity-alert.css';

export function ConnectivityAlert({ onCheck }: { onCheck: () => void }) {
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // The alert takes the focus when it appears and hands it back when it goes, unless the
  // focus has moved on elsewhere meanwhile.
  useEffect(() => {
    const before = document.activeElement;
    const alert = root.current;
    button.current?.focus();
    return () => {
      // On unmount the button is usually out of the document by now and the focus has fallen to
      // body, so body counts as the alert's own.
      const now = document.activeElement;
      const ours = now === null || now === document.body || (alert?.contains(now) ?? false);
      if (ours && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <div
      ref={root}
      className="connectivity-alert"
      role="alertdialog"
      aria-labelledby={titleId}
      dir="rtl"
      lang="fa"
    >
      <div id={titleId} className="connectivity-alert-title">
        خطا در اتصال به اینترنت
      </div>
      <div className="connectivity-alert-actions">
        <button ref={button} type="button" className="connectivity-alert-button" onClick={onCheck}>
          بررسی اینترنت
        </button>
      </div>
    </div>
  );
}
