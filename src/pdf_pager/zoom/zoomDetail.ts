import type { PageCache } from '../render/pageCache';
import { isRenderCancelled, type PagerRenderTask } from '../document/pagerDocument';
import { detailRender, type PageRect } from './zoomGeometry';

export interface DetailRequest {
  readonly pages: PageCache;
  readonly page: number;
  /** Where the detail goes: the page's zoom layer, whose origin is the slot's. */
  readonly layer: HTMLElement;
  /** The page's unzoomed box in the layer, and the part of it to draw sharp. */
  readonly pageRect: PageRect;
  readonly part: PageRect;
  readonly scale: number;
  /** The screen's device pixels per CSS pixel, as the page's own canvas uses it. */
  readonly pixelRatio: number;
}

/**
 * The sharp part of a zoomed page: the visible part rendered at the zoomed resolution into a
 * canvas laid over the page's own bitmap, which shows scaled up until it is there (never a blank).
 * A new request cancels the one under way; the canvas on screen is only replaced by a finished one.
 */
export class ZoomDetail {
  #shown: HTMLCanvasElement | null = null;
  #task: PagerRenderTask | null = null;
  #version = 0;

  async render(request: DetailRequest): Promise<void> {
    this.#cancelTask();
    const version = ++this.#version;
    const { part, scale, pixelRatio } = request;
    const size = detailRender(part, scale, pixelRatio);
    const page = await request.pages.get(request.page);
    if (version !== this.#version) return;
    const pdfWidth = page.getViewport({ scale: 1 }).width;
    // pdf.js scale: device pixels per PDF unit at this density; the offset brings the part to 0,0.
    const pdfScale = (size.density * request.pageRect.width) / pdfWidth;
    const viewport = page.getViewport({
      scale: pdfScale,
      offsetX: -part.left * size.density,
      offsetY: -part.top * size.density,
    });
    const canvas = document.createElement('canvas');
    canvas.className = 'pdf-pager__detail';
    canvas.width = size.pixelWidth;
    canvas.height = size.pixelHeight;
    const task = page.render({ canvas, viewport });
    this.#task = task;
    try {
      await task.promise;
    } catch (error) {
      canvas.width = 0;
      canvas.height = 0;
      if (!isRenderCancelled(error)) throw error;
      return;
    } finally {
      if (this.#task === task) this.#task = null;
    }
    if (version !== this.#version) {
      canvas.width = 0;
      canvas.height = 0;
      return;
    }
    canvas.style.left = `${request.pageRect.left + part.left}px`;
    canvas.style.top = `${request.pageRect.top + part.top}px`;
    canvas.style.width = `${size.pixelWidth / size.density}px`;
    canvas.style.height = `${size.pixelHeight / size.density}px`;
    request.layer.append(canvas);
    this.#free(this.#shown);
    this.#shown = canvas;
  }

  /** Drops the detail and any render of one: the page is fitted again or has gone. */
  clear(): void {
    this.#version++;
    this.#cancelTask();
    this.#free(this.#shown);
    this.#shown = null;
  }

  #cancelTask(): void {
    this.#task?.cancel();
    this.#task = null;
  }

  #free(canvas: HTMLCanvasElement | null): void {
    if (!canvas) return;
    canvas.remove();
    canvas.width = 0;
    canvas.height = 0;
  }
}
