/*
 * Runs each kind of DebugLog call twice, once on a log that prints its lines and once on one that
 * does not, and compares all that reached the sink. Both sink methods push into one list under
 * their own prefix, so a row checks the channel, the text and the order together.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from './debug-log';

function logged(printsLines: boolean, use: (log: DebugLog) => void): string[] {
  const lines: string[] = [];
  use(
    new DebugLog(printsLines, { log: (l) => lines.push(`log ${l}`), error: (l) => lines.push(`error ${l}`) }),
  );
  return lines;
}

// What each kind of call leaves on the console, in a development build and in a release.
const parseFailure = new SyntaxError('Unexpected token in JSON at position 3: {"code":"4821"}');

describe('DebugLog', () => {
  // Each row holds its name, the call, the development lines and the release lines. An empty
  // release list means the call must leave nothing at all.
  it.each<[string, (log: DebugLog) => void, string[], string[]]>([
    ['a fixed line', (l) => l.line('onChanged: 4821'), ['log onChanged: 4821'], []],
    [
      'a decoded answer, as one line of text',
      (l) => l.answer([{ id: 1, title: 'قوری' }]),
      ['log [{"id":1,"title":"قوری"}]'],
      [],
    ],
    [
      'a failure, whose message may quote an answer',
      (l) => l.failure('Categories', parseFailure),
      [`log Categories: SyntaxError: ${parseFailure.message}`],
      ['error Categories: SyntaxError'],
    ],
    [
      'a failure with its component stack',
      (l) => l.failure('Screen failed to draw', 'boom 4821', '\n    at ProductPage'),
      ['log Screen failed to draw: boom 4821\n    at ProductPage'],
      ['error Screen failed to draw: string\n    at ProductPage'],
    ],
    [
      'an error-like object',
      (l) =>
        l.failure('Kept catalogue (put) failed', new DOMException('Quota exceeded.', 'QuotaExceededError')),
      ['log Kept catalogue (put) failed: QuotaExceededError: Quota exceeded.'],
      ['error Kept catalogue (put) failed: QuotaExceededError'],
    ],
  ])('%s', (_, use, development, release) => {
    expect(logged(true, use)).toEqual(development);
    // The whole list is compared, so a message that slips through, such as one holding 4821, fails
    // the row.
    expect(logged(false, use)).toEqual(release);
  });
});
