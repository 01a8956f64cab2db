import { observer } from 'mobx-react-lite';
import { type Overlay, overlay as sharedOverlay } from './overlay';
import './overlay.css';

/** Draws the overlay's toasts, loading layers and alerts above whatever screen is on top. */
export const OverlayHost = observer(function OverlayHost({ overlay = sharedOverlay }: { overlay?: Overlay }) {
  return (
    <>
      {overlay.loadings.map((l) => (
        <div key={l.id} className="overlay-loading" data-testid="loading-overlay" aria-busy="true">
          <div className="overlay-spinner" />
        </div>
      ))}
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
          <div key={overlay.toast.id} className="overlay-toast" role="status">
            {overlay.toast.text}
          </div>
        </div>
      )}
    </>
  );
});
