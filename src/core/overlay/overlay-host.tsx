import { observer } from 'mobx-react-lite';
import { type Overlay, overlay as sharedOverlay } from './overlay';
import './overlay.css';

const loadingName = 'در حال بارگذاری';
/** Spoken while a loading overlay is shown; never drawn. */
export const busyText = 'در حال بارگذاری، لطفا صبر کنید';

/** Draws the overlay's toasts, loading layers and alerts above whatever screen is on top. */
export const OverlayHost = observer(function OverlayHost({ overlay = sharedOverlay }: { overlay?: Overlay }) {
  return (
    <>
      {/* Always present, so a screen reader speaks what appears in it. */}
      <div aria-live="polite">
        {overlay.loadings.map((l) => (
          <div key={l.id} className="overlay-loading" data-testid="loading-overlay">
            <div className="overlay-spinner" role="progressbar" aria-label={loadingName} />
          </div>
        ))}
        {overlay.loadings.length > 0 && <span className="overlay-busy-text">{busyText}</span>}
      </div>
      {overlay.alerts.length > 0 && (
        <div className="overlay-alerts">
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
        <div className="overlay-toast-layer">
          <div key={overlay.toast.id} className="overlay-toast" role="status" dir="auto">
            {overlay.toast.text}
          </div>
        </div>
      )}
    </>
  );
});
