// The tests' clock. Every test process, and the service and browser pages the end-to-end tests start,
// read the date as VELKARO_TEST_NOW (an instant with its offset) and let it run on from there, so a
// result that depends on the day depends on the day the suite chose, not on the day it runs.
export const DEFAULT_TEST_NOW = '2026-06-17T10:00:00+06:00';

export function testNow(env = process.env) {
  const text = env.VELKARO_TEST_NOW || DEFAULT_TEST_NOW;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`VELKARO_TEST_NOW is not an instant: ${text}`);
  return at;
}

/**
 * Sets this realm's Date to run `offset` ms from the machine's clock, in real time; a second call
 * moves it again. Date's prototype stays the same, so `instanceof Date` holds for every date.
 * Self-contained: it is also sent to browser pages.
 */
export function shiftClock(offset, scope = globalThis) {
  if (scope.Date.testClockOffset !== undefined) {
    scope.Date.testClockOffset = offset;
    return;
  }
  const Real = scope.Date;
  function TestDate(...args) {
    const now = Real.now() + TestDate.testClockOffset;
    if (!new.target) return new Real(now).toString();
    return args.length === 0 ? new Real(now) : new Real(...args);
  }
  TestDate.prototype = Real.prototype;
  TestDate.now = () => Real.now() + TestDate.testClockOffset;
  TestDate.UTC = Real.UTC;
  TestDate.parse = Real.parse;
  TestDate.testClockOffset = offset;
  TestDate.machineNow = () => Real.now();
  scope.Date = TestDate;
}

/** Starts this process's clock at VELKARO_TEST_NOW. */
export function startTestClock(env = process.env) {
  setTestClock(testNow(env));
}

/** Sets this process's clock to `at` (an instant, or its text with an offset), running on from there. */
export function setTestClock(at) {
  const instant = typeof at === 'number' ? at : Date.parse(at);
  if (Number.isNaN(instant)) throw new Error(`not an instant: ${at}`);
  shiftClock(instant - (Date.machineNow?.() ?? Date.now()));
}

/** The environment for a child process whose clock goes on from this one's. */
export function childClockEnv() {
  return { VELKARO_TEST_NOW: new Date(Date.now()).toISOString() };
}

/** A page script giving a page this process's clock (the browser shares the machine's), or '' when it has none. */
export function pageClockScript() {
  const offset = Date.testClockOffset;
  return offset === undefined ? '' : `(${shiftClock.toString()})(${offset}, globalThis);`;
}
