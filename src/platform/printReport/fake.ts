import { checkPdfName, type PrintJob, type PrintResult, type ReportPrinter } from './types';

/** Records every job; answers as a phone does (a file) unless told `dialog`; `failWith` fails. */
export class FakeReportPrinter implements ReportPrinter {
  readonly jobs: PrintJob[] = [];
  answer: 'file' | 'dialog' = 'file';
  failWith: Error | null = null;

  async print(job: PrintJob): Promise<PrintResult> {
    await Promise.resolve();
    checkPdfName(job.fileName);
    if (this.failWith) throw this.failWith;
    this.jobs.push(job);
    return this.answer === 'dialog'
      ? { kind: 'dialog' }
      : { kind: 'file', url: `file:///cache/reports/${job.fileName}`, name: job.fileName };
  }
}
