import { keptLineText } from '@/core/format/kept-date';
import './kept-line.css';

/** Says that what is shown is the copy kept on the device, and from when. */
export function KeptLine({ savedAt }: { savedAt: number }) {
  return (
    <p className="kept-line" dir="rtl" lang="fa">
      {keptLineText(savedAt)}
    </p>
  );
}
