import { describe, expect, it } from 'vitest';
import { responseBytes } from './responseBytes';

/** A response whose body comes in these chunks, then ends (or fails with `failure`). */
function streamed(chunks: number[][], failure?: Error): Response {
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(new Uint8Array(chunks[next++]));
      else if (failure) controller.error(failure);
      else controller.close();
    },
  });
  return new Response(body);
}

describe('responseBytes', () => {
  it.each([
    { name: 'many chunks', chunks: [[1, 2], [3], [], [4, 5, 6]], bytes: [1, 2, 3, 4, 5, 6] },
    { name: 'one chunk', chunks: [[7, 8, 9]], bytes: [7, 8, 9] },
    { name: 'an empty body', chunks: [], bytes: [] },
  ])('gives the whole body in order: $name', async ({ chunks, bytes }) => {
    expect([...(await responseBytes(streamed(chunks)))]).toEqual(bytes);
  });

  it('gives the bytes of a response without a body stream', async () => {
    expect([...(await responseBytes(new Response(null)))]).toEqual([]);
  });

  it('fails as the download fails, not with the part that came', async () => {
    const cut = new TypeError('network error');
    await expect(responseBytes(streamed([[1, 2, 3]], cut))).rejects.toBe(cut);
  });
});
