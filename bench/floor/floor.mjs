// The floor: pdf.js alone, nothing of the app. The book is fetched into memory first; the timed part
// is opening it with a cold worker and rendering one page at the pager's canvas size.
import { getDocument, GlobalWorkerOptions, PDFWorker } from '/pdfjs/build/pdf.min.mjs';

const MAX_PIXEL_RATIO = 2;
const params = new URLSearchParams(location.search);
const pageNumber = Number(params.get('page') ?? 3000);
// warm=1: the worker is started and answering before the clock starts, as the app's warm-up does.
const warm = params.get('warm') === '1';
// book=URL: another book than the stand-in (the embedded-font novel).
const book = params.get('book') ?? '/assets/qorvan%20novel.pdf';

GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.min.mjs';

async function run() {
  const bytes = new Uint8Array(await (await fetch(book)).arrayBuffer());
  const worker = warm ? new PDFWorker() : undefined;
  await worker?.promise;
  const started = performance.now();
  const doc = await getDocument({ data: bytes, worker }).promise;
  const opened = performance.now();
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  const scale = Math.min(innerWidth / base.width, innerHeight / base.height);
  const ratio = Math.min(devicePixelRatio, MAX_PIXEL_RATIO);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(base.width * scale * ratio);
  canvas.height = Math.round(base.height * scale * ratio);
  canvas.style.width = `${base.width * scale}px`;
  document.body.append(canvas);
  await page.render({ canvas, viewport: page.getViewport({ scale: canvas.width / base.width }) }).promise;
  const rendered = performance.now();

  // The same document with the worker running: a neighbour's render.
  const next = await doc.getPage(pageNumber + 1);
  const spare = document.createElement('canvas');
  spare.width = canvas.width;
  spare.height = canvas.height;
  const neighbourStarted = performance.now();
  await next.render({ canvas: spare, viewport: next.getViewport({ scale: canvas.width / base.width }) }).promise;
  const neighbour = performance.now() - neighbourStarted;
  return { openMs: opened - started, renderedMs: rendered - started, neighbourMs: neighbour };
}

window.floorResult = run().catch((error) => ({ error: String(error) }));
