// A test setup file, and `node --import` preload for the processes the end-to-end tests start: the
// process reads the tests' clock.
import { startTestClock } from './test_clock.mjs';

startTestClock();
