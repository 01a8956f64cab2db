import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { noAnswerText } from '@/core/http/catalogue-failure';
import { freshClient, HttpError, type HttpResponse } from '@/core/http/http-client';
import { isJsonObject } from '@/core/json/json-fields';
import { overlay } from '@/core/overlay/overlay';

/** Shown when no answer came back at all, so a dead connection is not told as a refusal. */
export const noAnswerToast = noAnswerText;

/** True when the request got no answer: no network, a refused or broken connection, a time-out. */
export function gotNoAnswer(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'network' || error.kind === 'timeout');
}

/** A failure raised by the account calls themselves; its message names no typed value. */
export class AccountAnswerError extends Error {
  override name = 'AccountAnswerError';
}

export interface AccountRequest {
  path: string;
  /** Keys in the order they go on the wire. */
  body: Record<string, string>;
  successStatus: number;
  failureToast: string;
  /** Runs on every 2xx answer before its status is examined (the login stores its session here). */
  onAnswer?: (response: HttpResponse) => Promise<void>;
}

// The console line must never carry the request body or a token, so only the request line and
// the kind of failure are described: a JSON parser's message may quote the answer.
export function describeFailure(error: unknown, path: string): string {
  if (error instanceof HttpError) {
    if (error.kind === 'decode') return `POST ${path}: the answer is not valid JSON`;
    return error.kind === 'timeout' ? `POST ${path}: ${error.message}` : error.message;
  }
  if (error instanceof AccountAnswerError) return `POST ${path}: ${error.message}`;
  return `POST ${path}: ${error instanceof Error ? error.name : 'unknown failure'}`;
}

function errorText(data: unknown): string {
  if (isJsonObject(data) && typeof data.error === 'string') return data.error;
  throw new AccountAnswerError('the answer carries no error text');
}

/**
 * Sends one account request on a client of its own and reports whether the back-end accepted it.
 * Nothing is thrown: every failure closes the loading overlays and shows the fixed toast, or
 * the no-answer toast when the back-end was not reached.
 */
export async function sendAccountRequest(req: AccountRequest): Promise<boolean> {
  try {
    const response = await freshClient().post(appConfig().apiBaseUrl + req.path, req.body);
    await req.onAnswer?.(response);
    if (response.status === req.successStatus) return true;
    const text = errorText(response.data);
    overlay.closeAllLoading();
    overlay.showToast(text);
    return false;
  } catch (error) {
    debugLog.line(`Error: ${describeFailure(error, req.path)}`);
    overlay.closeAllLoading();
    overlay.showToast(gotNoAnswer(error) ? noAnswerToast : req.failureToast);
    return false;
  }
}
