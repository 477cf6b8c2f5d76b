// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import type { PagerRenderTask } from '../document/pagerDocument';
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
