/*
 * Checks the single line a failure leaves in the fake crash log, and that an unavailable log gets
 * none and causes no throw.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/providers';
import { QLMCutomExceptionHandler } from './qlm-custom-exception-handler';

/**
 * The class calls inject() while it is constructed, which needs an injection context;
 * setUpTestBed() comes first so that it finds the fakes.
 */
const handler = () => TestBed.runInInjectionContext(() => new QLMCutomExceptionHandler());

describe('the crash log handler', () => {
  it.each([
    ['an error', Object.assign(new Error('boom'), { stack: 'at x' }), 'ERROR: boom, stacktrace: at x'],
    ['a text', 'plain failure', 'ERROR: plain failure, stacktrace: '],
    [
      'a wrapped error',
      new Error('outer', { cause: new Error('inner') }),
      /^ERROR: outer; caused by: inner, stacktrace: /,
    ],
    ['a record', { code: 7 }, 'ERROR: {"code":7}, stacktrace: '],
  ])('writes %s as one crash-log line', (_case, failure, line) => {
    const fakes = setUpTestBed();
    handler().handleError(failure);
    expect(fakes.crashLog.lines).toHaveLength(1);
    // A string only has to occur in the line; the wrapped error needs a pattern because its real
    // stack trace varies.
    expect(fakes.crashLog.lines[0]).toMatch(line);
  });

  it('writes nothing and never throws when the crash log is not there', () => {
    const fakes = setUpTestBed();
    fakes.crashLog.available = false;
    expect(() => handler().handleError(new Error('x'))).not.toThrow();
    expect(fakes.crashLog.lines).toEqual([]);
  });
});
