// Memory figures of a page through CDP: its JS heap and its workers' heaps after a forced GC, the
// canvases still alive (attached or not) with their bitmap sizes, and the DOM counters.

const MB = 1024 * 1024;

/**
 * Attaches to the page's workers over a CDP session of its own (flatten: false, so the messages go
 * through Target.sendMessageToTarget) and returns a reader of their heaps.
 */
export async function watchWorkers(cdp) {
  const workers = new Map(); // sessionId -> url
  const pending = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.set(sessionId, targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.error) waiting.reject(new Error(reply.error.message));
    else waiting.resolve(reply.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });

  const send = (sessionId, method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });

  return {
    /** [{ url, usedMB }] for every worker, each after its own GC. */
    async heaps() {
      const result = [];
      for (const [sessionId, url] of workers) {
        await send(sessionId, 'HeapProfiler.collectGarbage');
        const { usedSize } = await send(sessionId, 'Runtime.getHeapUsage');
        result.push({ url, usedMB: usedSize / MB });
      }
      return result;
    },
  };
}

/** Every canvas the page's heap still holds, attached or not, after a GC. */
async function liveCanvases(cdp) {
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLCanvasElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.map((c) => [c.width, c.height, c.isConnected]); }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: proto.objectId });
  const sizes = result.value;
  return {
    count: sizes.length,
    attached: sizes.filter(([, , connected]) => connected).length,
    bitmapMB: sizes.reduce((sum, [w, h]) => sum + (w * h * 4) / MB, 0),
    largest: sizes.reduce((best, [w, h]) => (w * h > best[0] * best[1] ? [w, h] : best), [0, 0]),
  };
}

/** One reading: page heap, worker heaps (pdf.js's picked out), canvases and DOM counters. */
export async function measureMemory(cdp, workers) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const workerHeaps = await workers.heaps();
  const pdfWorker = workerHeaps.find((w) => w.url.includes('pdf.worker'));
  const canvases = await liveCanvases(cdp);
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const pageMB = usedSize / MB;
  const workerMB = pdfWorker?.usedMB ?? Number.NaN;
  return {
    pageMB,
    workerMB,
    totalMB: pageMB + (Number.isNaN(workerMB) ? 0 : workerMB),
    otherWorkersMB: workerHeaps.filter((w) => w !== pdfWorker).reduce((sum, w) => sum + w.usedMB, 0),
    canvases,
    domNodes: nodes,
    listeners: jsEventListeners,
  };
}
