import { navigation } from '@/core/navigation/app-navigation';

/** The white back arrow of a title bar; a tap pops the screen. */
export function BackArrowButton({ className }: { className: string }) {
  return (
    <button type="button" className={className} aria-label="بازگشت" onClick={() => navigation.pop()}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}
