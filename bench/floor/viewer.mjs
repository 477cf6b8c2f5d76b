// For comparison only: pdf.js's own PDFViewer in page mode, opening the same bytes from memory
// (cold worker) and going to the page. The canvas area is capped to the pager's canvas size.
import * as pdfjsLib from '/pdfjs/build/pdf.min.mjs';

const params = new URLSearchParams(location.search);
const pageNumber = Number(params.get('page') ?? 3000);
const maxCanvasPixels = Number(params.get('maxCanvasPixels') ?? 824 * 1236);

globalThis.pdfjsLib = pdfjsLib; // pdf_viewer.mjs reads the library from here
pdfjsLib.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.min.mjs';

async function run() {
  const { EventBus, PDFLinkService, PDFViewer, ScrollMode } = await import('/pdfjs/web/pdf_viewer.mjs');
  const bytes = new Uint8Array(
    await (await fetch(new URLSearchParams(location.search).get('book') ?? '/assets/qorvan%20novel.pdf')).arrayBuffer(),
  );
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({
    container: document.getElementById('container'),
    viewer: document.getElementById('viewer'),
    eventBus,
    linkService,
    textLayerMode: 0,
    annotationMode: 0,
    maxCanvasPixels,
  });
  linkService.setViewer(viewer);
  const rendered = new Promise((resolve) => {
    eventBus.on('pagerendered', (event) => {
      if (event.pageNumber === pageNumber) resolve(performance.now());
    });
  });
  eventBus.on('pagesinit', () => {
    viewer.scrollMode = ScrollMode.PAGE;
    viewer.currentScaleValue = 'page-fit';
    viewer.currentPageNumber = pageNumber;
  });

  const started = performance.now();
  const doc = await pdfjsLib.getDocument({ data: bytes }).promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc);
  return { renderedMs: (await rendered) - started };
}

window.floorResult = run().catch((error) => ({ error: String(error) }));
