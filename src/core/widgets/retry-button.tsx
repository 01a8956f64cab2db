import './retry-button.css';

export const retryText = 'تلاش دوباره';

/** Stands where a list would be when its load failed, instead of a claim that it is empty. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="retry-block" dir="rtl" lang="fa">
      <button type="button" className="retry-button" onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}
