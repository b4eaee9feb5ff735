/**
 * Gives TypeScript the types of test_clock.mjs, which is plain JavaScript, so a signature changed
 * there must be changed here too.
 */
export const DEFAULT_TEST_NOW: string;
export function testNow(env?: Record<string, string | undefined>): number;
export function shiftClock(offset: number, scope?: typeof globalThis): void;
export function startTestClock(env?: Record<string, string | undefined>): void;
export function setTestClock(at: number | string): void;
export function childClockEnv(): { VELKARO_TEST_NOW: string };
export function pageClockScript(): string;
