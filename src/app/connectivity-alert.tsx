import './connectivity-alert.css';

export function ConnectivityAlert({ onCheck }: { onCheck: () => void }) {
  return (
    <div
      className="connectivity-alert"
      role="alertdialog"
      aria-labelledby="connectivity-alert-title"
      dir="rtl"
      lang="fa"
    >
      <div id="connectivity-alert-title" className="connectivity-alert-title">
        خطا در اتصال به اینترنت
      </div>
      <div className="connectivity-alert-actions">
        <button type="button" className="connectivity-alert-button" onClick={onCheck}>
          بررسی اینترنت
        </button>
      </div>
    </div>
  );
}
