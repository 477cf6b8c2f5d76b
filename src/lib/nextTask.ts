/**
 * Resolves in a task of its own, after the browser has had a chance to draw a frame and handle
 * input: long work split at these points never holds the main thread in one piece. A message
 * channel, not setTimeout, so that nested calls are not clamped to 4 ms.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
