import { printToFileAsync } from 'expo-print';
import { Platform } from 'react-native';

import { fileUri, pathOfFileUri, splitPath, type FileSystem } from '../fs/types';
import { checkPdfName, type PrintJob, type PrintResult, type ReportPrinter } from './types';

/**
 * The system's web view lays the HTML out on pages into a PDF in the app's cache (the library's
 * "Print" folder), which is then renamed for the patient to recognise. Earlier reports in that
 * folder are removed first: each holds the patient's data, and has been shared by then.
 */
export class ExpoReportPrinter implements ReportPrinter {
  constructor(private readonly fs: FileSystem) {}

  async print({ html, fileName, page }: PrintJob): Promise<PrintResult> {
    checkPdfName(fileName);
    const printed = await printToFileAsync({
      html,
      width: page.widthPt,
      height: page.heightPt,
      // iOS lays pages out with these; Android's web view takes the document's own page margins.
      ...(Platform.OS === 'ios' && { margins: page.marginsPt }),
    });
    const from = pathOfFileUri(printed.uri) ?? printed.uri;
    const { dir } = splitPath(from);
    const to = `${dir}/${fileName}`;
    for (const entry of await this.fs.readDir(dir).catch(() => [])) {
      const path = `${dir}/${entry.name}`;
      if (path !== from && entry.name.endsWith('.pdf'))
        await this.fs.deleteFile(path).catch(() => undefined);
    }
    await this.fs.moveFile(from, to);
    return { kind: 'file', url: fileUri(to), name: fileName };
  }
}

export function createReportPrinter(fs: FileSystem): ReportPrinter {
  return new ExpoReportPrinter(fs);
}
