/**
 * Turning a finished HTML document into something the patient can hand over: a PDF file on a
 * phone (then given to the share sheet), the browser's own print dialog on the web, which
 * offers "Save as PDF" as well as a printer.
 */

/** A page in PostScript points (1/72 inch), its margins likewise. */
export interface PrintPage {
  widthPt: number;
  heightPt: number;
  marginsPt: { top: number; right: number; bottom: number; left: number };
}

export interface PrintJob {
  /** The document: self-contained, nothing fetched, no script. */
  html: string;
  /** A plain file name ending in ".pdf", for the file the patient shares. */
  fileName: string;
  page: PrintPage;
}

export type PrintResult =
  /** A PDF file, ready for the share sheet. */
  | { kind: 'file'; url: string; name: string }
  /** The platform's print dialog took the document; it saves or prints it itself. */
  | { kind: 'dialog' };

export interface ReportPrinter {
  print(job: PrintJob): Promise<PrintResult>;
}

/** A plain PDF file name: no directory, nothing that climbs out of the folder it goes to. */
export function checkPdfName(name: string): void {
  if (
    name.length <= 4 ||
    name.length > 128 ||
    !name.endsWith('.pdf') ||
    /[/\\\0]/.test(name) ||
    name.startsWith('.')
  )
    throw new Error(`Invalid report file name: ${name}`);
}
