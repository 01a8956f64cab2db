import type { RootOptions } from 'react-dom/client';

/** Where the lines go: the console, or a test's own list. */
export interface DebugSink {
  log(line: string): void;
  error(line: string): void;
}

// An error, or an error-like object (a DOMException from IndexedDB, a plugin's rejection).
function nameOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('name' in error)) return undefined;
  return typeof error.name === 'string' && error.name !== '' ? error.name : undefined;
}

function describe(error: unknown): string {
  const name = nameOf(error);
  if (name === undefined) return String(error);
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? `${name}: ${message}` : name;
}

// A message can quote an answer or a typed value (a JSON parser's does), so a shipped build
// tells only what kind of failure it was.
function kindOf(error: unknown): string {
  return nameOf(error) ?? (error === null ? 'null' : typeof error);
}

/**
 * The app's one way to the console. A development build prints the debug lines as plain text.
 * A production build prints none of them: the console keeps what it prints for the page's life
 * (and in the Android shell hands it to the system log, which other apps can read), so no answer
 * body, typed text or code may reach it. Failures a shipped app's developer needs still come
 * through there, as their kind only.
 */
export class DebugLog {
  constructor(
    /** Whether the debug lines are printed: development builds, and builds that ask for them. */
    readonly printsLines: boolean,
    private readonly sink: DebugSink = console,
  ) {}

  /** A debug line. */
  line(text: string): void {
    if (this.printsLines) this.sink.log(text);
  }

  /** A decoded answer, as one line of JSON text. */
  answer(value: unknown): void {
    if (this.printsLines) this.sink.log(JSON.stringify(value) ?? String(value));
  }

  /**
   * A failure: in development `label: name: message`, in production `label: name` only. `context` is added
   * to both and must hold no data (a component stack, say).
   */
  failure(label: string, error: unknown, context = ''): void {
    if (this.printsLines) this.sink.log(`${label}: ${describe(error)}${context}`);
    else this.sink.error(`${label}: ${kindOf(error)}${context}`);
  }
}

/**
 * The build's logger. `npm run dev` prints the lines; so does a build made with
 * VITE_DEBUG_LINES=1 (the development Android build sets it), for a test that reads them.
 */
export const debugLog = new DebugLog(import.meta.env.DEV || import.meta.env.VITE_DEBUG_LINES === '1');

/**
 * React prints the errors it meets with their messages: a release reports them through the logger
 * instead, as their kind only. The dev server keeps React's own reports, which say more.
 */
export function rootErrorReports(log: DebugLog = debugLog): RootOptions {
  if (log.printsLines) return {};
  return {
    // The screen's error boundary reports what it caught.
    onCaughtError: () => undefined,
    onUncaughtError: (error) => log.failure('Uncaught while drawing', error),
    onRecoverableError: (error) => log.failure('Recovered while drawing', error),
  };
}
