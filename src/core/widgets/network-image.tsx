import { type CSSProperties, type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { type ImageCache, type ImageState, imageCache } from './image-cache';
import './network-image.css';

export interface NetworkImageProps {
  /** Absolute address of the picture; null when there is none to show (drawn as a failure). */
  url: string | null;
  /** cover: fills and crops; scale-down: own size, shrunk to fit, never enlarged; contain: fit inside. */
  fit?: 'cover' | 'scale-down' | 'contain';
  /** Show a progress indicator while loading. */
  progress?: boolean;
  /** Drawn where a picture that cannot be loaded would be; nothing by default. */
  error?: ReactNode;
  /** Colour of the progress indicator. */
  progressColor?: string;
  className?: string;
  style?: CSSProperties;
  cache?: ImageCache;
}

const failed: ImageState = { kind: 'failed' };
const noSubscription = () => () => undefined;

function useImageState(cache: ImageCache, url: string | null): ImageState {
  const subscribe = useCallback(
    (l: () => void) => (url === null ? () => undefined : cache.subscribe(url, l)),
    [cache, url],
  );
  return useSyncExternalStore(url === null ? noSubscription : subscribe, () =>
    url === null ? failed : cache.state(url),
  );
}

/** A picture from the network through the shared cache, with its progress and failure. */
export function NetworkImage({
  url,
  fit = 'cover',
  progress = true,
  error = null,
  progressColor,
  className,
  style,
  cache = imageCache,
}: NetworkImageProps) {
  const state = useImageState(cache, url);
  return (
    <NetworkImageView
      state={state}
      fit={fit}
      progress={progress}
      error={error}
      progressColor={progressColor}
      className={className}
      style={style}
      onError={() => url !== null && cache.markFailed(url)}
    />
  );
}

/** What `NetworkImage` draws in `state`; the page's first paint draws a tile's picture loading with it. */
export function NetworkImageView({
  state,
  fit = 'cover',
  progress = true,
  error = null,
  progressColor,
  className,
  style,
  onError,
}: Omit<NetworkImageProps, 'url' | 'cache'> & { state: ImageState; onError?: () => void }) {
  let content: ReactNode;
  if (state.kind === 'done') {
    content = (
      <img
        className={`network-image-img network-image-${fit}`}
        src={state.src}
        alt=""
        // Already decoded by the cache; never let a repaint wait on the main thread for it.
        decoding="async"
        draggable={false}
        onError={onError}
      />
    );
  } else if (state.kind === 'failed') {
    content = error;
  } else {
    content = progress ? (
      <ProgressCircle fraction={state.total ? state.received / state.total : null} color={progressColor} />
    ) : null;
  }
  return (
    <div className={`network-image${className ? ` ${className}` : ''}`} style={style} data-state={state.kind}>
      {content}
    </div>
  );
}

/** A circular progress indicator: the fraction done, or spinning without one. */
export function ProgressCircle({ fraction, color }: { fraction: number | null; color?: string | undefined }) {
  const r = 16;
  const circumference = 2 * Math.PI * r;
  const determinate = fraction !== null;
  const shown = determinate ? Math.min(Math.max(fraction, 0), 1) : 0.25;
  return (
    <svg
      className={`progress-circle${determinate ? '' : ' progress-circle-spin'}`}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label="در حال بارگذاری"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
      style={color ? { color } : undefined}
    >
      <circle
        cx="18"
        cy="18"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeDasharray={`${shown * circumference} ${circumference}`}
        transform="rotate(-90 18 18)"
      />
    </svg>
  );
}

/** The platform's standard error mark: a filled circle with an exclamation mark. */
export function ErrorIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      className="error-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="خطا در بارگذاری تصویر"
    >
      <path
        fill="currentColor"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}
