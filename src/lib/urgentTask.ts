import { nextTask } from './nextTask';

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves in a task of its own that the browser runs before other waiting tasks (Chrome's task
 * scheduler, user-blocking priority), for work the user is about to see; elsewhere, the next task.
 */
export function urgentTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'user-blocking' });
  return nextTask();
}
