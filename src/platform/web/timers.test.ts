import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTimers } from './timers.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('the next task', () => {
  it('comes in a task of its own, after the work already queued, with no timer behind it', async () => {
    // Timers that never fire unless moved on: the next task does not wait for them.
    vi.useFakeTimers();
    const { nextTask } = createWebTimers();
    const seen: string[] = [];
    const done = nextTask().then(() => seen.push('next task'));
    void Promise.resolve().then(() => seen.push('microtask'));
    await done;
    expect(seen).toEqual(['microtask', 'next task']);
    // Many in a row, each resolved once, in order.
    const order: number[] = [];
    await Promise.all(Array.from({ length: 20 }, (_, i) => nextTask().then(() => order.push(i))));
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});
