import { observer } from 'mobx-react-lite';
import { barCoverHeight } from '@/core/bottom-navigation/bar-geometry';
import { screens } from '@/core/navigation/app-navigation';
import { useController } from '@/core/navigation/navigator-host';
import { OrderNoteController } from '../controller/order-note-controller';
import './order-note.css';

/**
 * The main page's count of the note's lines, above the bar and outside the page view; a tap
 * opens the note. Drawn with the main page, so the note's controller lives as long as it does.
 */
export const OrderNoteCount = observer(function OrderNoteCount() {
  const note = useController(OrderNoteController, () => new OrderNoteController());
  const n = note.count;
  if (n === 0) return null;
  return (
    <button
      type="button"
      className="order-note-count"
      lang="fa"
      style={{ bottom: `calc(var(--inset-bottom) + ${barCoverHeight + 8}px)` }}
      aria-label={`یادداشت سفارش، ${n} قلم`}
      onClick={() => void screens.push('orderNote', {})}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          fill="currentColor"
          d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm-1 7V3.5L18.5 9zM8 13h8v2H8zm0 4h8v2H8zm0-8h3v2H8z"
        />
      </svg>
      <span className="order-note-count-number">{n}</span>
    </button>
  );
});
