import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { noAnswerText } from '@/core/http/catalogue-failure';
import { freshClient, HttpError, type HttpResponse } from '@/core/http/http-client';
import { isJsonObject } from '@/core/json/json-fields';
import { overlay } from '@/core/overlay/overlay';

/** Shown when no answer came back at all, so a dead connection is not told as a refusal. */
export const noAnswerToast = noAnswerText;

const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);

/** The back-end holds tries back for a while: say how long, in whole minutes rounded up. */
export const tooManyTriesToast = (minutes: number) =>
  `تلاش\u200cهای زیادی انجام شد؛ ${persianDigits(minutes)} دقیقه دیگر دوباره امتحان کنید`;

export const shortPasswordToast = (characters: number) =>
  `رمز عبور باید دست کم ${persianDigits(characters)} نویسه باشد`;

// The back-end's reason for a refused short password; the rule's number comes from it.
const SHORT_PASSWORD = /^the password must be at least (\d{1,3}) characters long$/;

/** What the back-end asked for a refusal: seconds to wait, from `Retry-After` as seconds or as a date. */
export function retryAfterSeconds(headers: Headers, now = Date.now()): number | undefined {
  const value = headers.get('retry-after')?.trim();
  if (!value) return undefined;
  if (/^\d{1,9}$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** How an account request ended; `retryAfterS` when the back-end asked the client to wait. */
export interface AccountOutcome {
  ok: boolean;
  retryAfterS?: number;
}

/**
 * The text for a refusal the person can act on: too many tries (with the wait) or a short password.
 * Anything else keeps the operation's fixed toast.
 */
function refusalToast(error: unknown): { text: string; retryAfterS?: number } | undefined {
  if (!(error instanceof HttpError) || error.kind !== 'status' || !error.response) return undefined;
  const { status, headers, data } = error.response;
  if (status === 429) {
    const seconds = retryAfterSeconds(headers);
    if (seconds === undefined) return undefined;
    return { text: tooManyTriesToast(Math.max(1, Math.ceil(seconds / 60))), retryAfterS: seconds };
  }
  if (status === 400 && isJsonObject(data) && typeof data.error === 'string') {
    const short = SHORT_PASSWORD.exec(data.error);
    if (short) return { text: shortPasswordToast(Number(short[1])) };
  }
  return undefined;
}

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
 * Sends one account request on a client of its own and reports how the back-end took it. Nothing is
 * thrown: every failure closes the loading overlays and shows a toast: what a refusal the person can
 * act on means, the no-answer toast when the back-end was not reached, or else the fixed one.
 */
export async function requestAccount(req: AccountRequest): Promise<AccountOutcome> {
  try {
    const response = await freshClient().post(appConfig().apiBaseUrl + req.path, req.body);
    await req.onAnswer?.(response);
    if (response.status === req.successStatus) return { ok: true };
    const text = errorText(response.data);
    overlay.closeAllLoading();
    overlay.showToast(text);
    return { ok: false };
  } catch (error) {
    debugLog.line(`Error: ${describeFailure(error, req.path)}`);
    overlay.closeAllLoading();
    const refusal = refusalToast(error);
    overlay.showToast(refusal?.text ?? (gotNoAnswer(error) ? noAnswerToast : req.failureToast));
    return refusal?.retryAfterS === undefined
      ? { ok: false }
      : { ok: false, retryAfterS: refusal.retryAfterS };
  }
}

/** `requestAccount`, reporting only whether the back-end accepted the request. */
export async function sendAccountRequest(req: AccountRequest): Promise<boolean> {
  return (await requestAccount(req)).ok;
}
