/*
 * Replays a scripted run of attempts against one shared limiter, so the order of the steps
 * matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AttemptLimiter } from './attemptLimiter';

// Key a's window opens at 0, so 999 is still refused and 1000 starts a new one.
test('allows max attempts per key and window, and a reset starts over', () => {
  const limiter = new AttemptLimiter(3, 1000);
  const at = (ms: number) => new Date(ms);
  const steps: [string, number, boolean | 'reset'][] = [
    ['a', 0, true],
    ['a', 10, true],
    ['b', 20, true],
    ['a', 30, true],
    ['a', 40, false],
    ['b', 50, true],
    ['a', 999, false],
    ['a', 1000, true],
    ['b', 60, 'reset'],
    ['b', 70, true],
    ['b', 80, true],
    ['b', 90, true],
    ['b', 100, false],
  ];
  for (const [key, ms, expected] of steps) {
    // Without this reset, b's attempts at 20, 50 and 70 would fill its window and 80 would be
    // refused.
    if (expected === 'reset') limiter.reset(key);
    else assert.equal(limiter.tryAttempt(key, at(ms)), expected, `${key} at ${ms}`);
  }
});
