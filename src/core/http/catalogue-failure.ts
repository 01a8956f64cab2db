import { debugLog } from '@/core/debug/debug-log';
import { isJsonObject } from '@/core/json/json-fields';
import { overlay } from '@/core/overlay/overlay';
import { HttpError } from './http-client';

/** No whole answer came back: refused, timed out or broken off. The account screens say the same. */
export const noAnswerText = 'ارتباط با سرور برقرار نشد';
/** An error status or an answer that cannot be read, for a list. */
export const loadFailedText = 'دریافت اطلاعات ممکن نشد';
/** The same for a product's save. */
export const saveFailedText = 'تغییرات ذخیره نشد';

/**
 * What a failed catalogue request tells the person: the back-end's own `error` text where it sent
 * one, else ours. Null for a 401, whose end of the session brings its own toast.
 */
export function catalogueFailureText(error: unknown, ownText: string): string | null {
  if (!(error instanceof HttpError)) return ownText;
  if (error.kind === 'network' || error.kind === 'timeout') return noAnswerText;
  const response = error.response;
  if (error.kind === 'status' && response?.status === 401) return null;
  const data = response?.data;
  if (isJsonObject(data) && typeof data.error === 'string' && data.error.trim() !== '') return data.error;
  return ownText;
}

/** A debug line under `label`, the loading overlays closed at once, and the toast that says what happened. */
export function reportCatalogueFailure(label: string, error: unknown, ownText: string): void {
  debugLog.failure(label, error);
  overlay.closeAllLoading();
  const text = catalogueFailureText(error, ownText);
  if (text !== null) overlay.showToast(text);
}
