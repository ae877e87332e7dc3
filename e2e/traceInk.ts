import type { Page } from '@playwright/test';

/** What the live trace's canvas shows: where its drawing starts and a digest of its pixels. */
export interface TraceInk {
  /** Leftmost drawn column in CSS pixels; null when the canvas is blank. */
  firstX: number | null;
  /** Changes whenever the picture does. */
  digest: number;
}

/** Reads the trace canvas's pixels; a blank or missing canvas reads as no ink. */
export function traceInk(page: Page): Promise<TraceInk> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="waveform-trace"]');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0) return { firstX: null, digest: 0 };
    const { width, height } = canvas;
    const data = ctx.getImageData(0, 0, width, height).data;
    let first = width;
    let digest = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const alpha = data[(y * width + x) * 4 + 3] as number;
        if (alpha === 0) continue;
        if (x < first) first = x;
        digest = (digest * 31 + x * 7 + y * 13 + alpha) | 0;
      }
    }
    const cssPerPixel = canvas.clientWidth / width;
    return { firstX: first === width ? null : first * cssPerPixel, digest };
  });
}
