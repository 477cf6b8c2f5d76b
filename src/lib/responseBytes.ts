/**
 * A response's body as bytes, taken in as its chunks arrive. `arrayBuffer()` assembles the whole body
 * in one task of the page's thread once the last byte is in: for the 6 MB novel that task was some
 * 100 ms at a phone's speed, long enough to hold up a tap on the menu. Taken chunk by chunk, the
 * work is spread over the download, and the one copy left at the end is a plain memory copy.
 */
export async function responseBytes(response: Response): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
