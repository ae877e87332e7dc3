import type { FileSystem } from '../fs/types';
import { checkPdfName, type PrintJob, type PrintResult, type ReportPrinter } from './types';

/** What the frame is called for assistive technology, while it exists. */
const FRAME_TITLE = 'Report for printing';

/**
 * The browser's own print dialog over a hidden frame holding the document, rather than a new
 * tab: a tab opened after the report has been read (seconds after the press) is taken for a
 * pop-up and blocked, while the dialog opens at any time, is worked with the keyboard, and hands
 * the focus back to the button it came from. Its "Save as PDF" makes the file.
 *
 * The frame is sandboxed: no script runs in it whatever the document holds, and it stays in the
 * app's origin only so that the page may ask it to print. One frame at a time; it goes when the
 * dialog closes.
 */
export class FramePrinter implements ReportPrinter {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly doc: Document = document) {}

  async print({ html, fileName }: PrintJob): Promise<PrintResult> {
    checkPdfName(fileName);
    this.remove();
    const frame = this.doc.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = FRAME_TITLE;
    frame.dataset.report = fileName;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve()));
    frame.srcdoc = html;
    this.frame = frame;
    this.doc.body.appendChild(frame);
    await loaded;
    const view = frame.contentWindow;
    if (!view) {
      this.remove();
      throw new Error('The report could not be laid out for printing');
    }
    view.addEventListener('afterprint', () => {
      if (this.frame === frame) this.remove();
    });
    try {
      // The dialog's title and the suggested file name come from the document's title.
      view.print();
    } catch (error) {
      this.remove();
      throw error;
    }
    return { kind: 'dialog' };
  }

  private remove(): void {
    this.frame?.remove();
    this.frame = null;
  }
}

export function createReportPrinter(_fs?: FileSystem): ReportPrinter {
  return new FramePrinter();
}
