// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import type { PagerRenderTask } from './pagerDocument';
import { drawInOwnTasks } from './renderSteps';

it('runs each next drawing step in a task of its own, not in an animation frame, and leaves frames as they were', async () => {
  const task: PagerRenderTask = { promise: Promise.resolve(), cancel: () => {} };
  drawInOwnTasks(task);
  const frame = window.requestAnimationFrame;
  const log: string[] = [];
  let id: number | undefined;
  // What pdf.js does between two steps: hands over its "schedule the next step", which asks for an
  // animation frame and keeps the frame's id to cancel it.
  task.onContinue!(() => {
    id = window.requestAnimationFrame(() => log.push('step'));
    log.push('scheduled');
  });
  log.push('after onContinue');
  // The step's task is a message's: it is not ordered against a timer, so wait for it to come.
  await vi.waitFor(() => expect(log).toContain('scheduled'));
  expect(log).toEqual(['after onContinue', 'step', 'scheduled']);
  // pdf.js cancels a frame only for a truthy id: 0 never cancels somebody else's frame.
  expect(id).toBe(0);
  expect(window.requestAnimationFrame).toBe(frame);
});

it('runs a step on a clock three times as fast from its start, and gives the clock back after', async () => {
  const task: PagerRenderTask = { promise: Promise.resolve(), cancel: () => {} };
  drawInOwnTasks(task);
  let now = 1000;
  const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
  const seen: number[] = [];
  try {
    // What pdf.js reads in a step: the time at its start, then after each few operations.
    task.onContinue!(() => {
      window.requestAnimationFrame(() => {
        seen.push(Date.now());
        now += 2;
        seen.push(Date.now());
      });
    });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([1000, 1006]);
    expect(Date.now()).toBe(1002);
  } finally {
    clock.mockRestore();
  }
});

