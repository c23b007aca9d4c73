export const MINUTE = 60 * 1000;

/** Only the clock moves; timers and I/O stay real so the server keeps answering. */
export const fakeClockOnly = () =>
  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });

export const advance = (ms: number) => jest.setSystemTime(Date.now() + ms);
