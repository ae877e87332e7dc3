/** Just enough multipart/form-data parsing for one file part. */

export interface MultipartPart {
  name: string | undefined;
  filename: string | undefined;
  contentType: string | undefined;
  /**
   * A view into the request body, not a copy: it shares the body's memory and keeps it alive.
   */
  content: Buffer;
}

export class MultipartError extends Error {
  override name = 'MultipartError';
}

/** The boundary of a multipart/form-data Content-Type, or undefined when it is something else. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  // The value may be quoted or bare: `boundary="a b"` gives `a b` through the first group,
  // `boundary=ab; x=y` gives `ab` through the second.
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  // The multipart standard allows at most 70 characters; a longer boundary is treated like a
  // missing one.
  return boundary && boundary.length <= 70 ? boundary : undefined;
}

function headerParam(header: string, param: string): string | undefined {
  // The parameter must follow a semicolon or start the header, so looking for `name` doesn't match
  // inside `filename="a.csv"`. Only quoted values are found.
  const match = new RegExp(`(?:^|;)\\s*${param}="([^"]*)"`, 'i').exec(header);
  return match?.[1];
}

export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a boundary belongs to the boundary. Content "1,2\n" followed by
  // "\r\n--b" therefore keeps its own "\n" and gains nothing.
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no boundary in the body');
  pos += delimiter.length;

  // At the top of each round `pos` is just behind a boundary. "--" there ends the body and
  // anything later is ignored; a line break starts another part; a body that stops here is
  // malformed.
  for (;;) {
    const after = body.subarray(pos, pos + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw new MultipartError('malformed boundary line');
    const headerStart = pos + 2;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) throw new MultipartError('part without headers');
    const headers = new Map<string, string>();
    for (const line of body.subarray(headerStart, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Names are lowercased for the lookups below, a repeated header keeps its last value, and a
      // line without a name before the colon is skipped.
      if (colon > 0)
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    // Skips the four bytes of the blank line that ends the headers.
    const contentStart = headerEnd + 4;
    const contentEnd = body.indexOf(nextDelimiter, contentStart);
    if (contentEnd < 0) throw new MultipartError('unterminated part');
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      name: headerParam(disposition, 'name'),
      filename: headerParam(disposition, 'filename'),
      contentType: headers.get('content-type'),
      content: body.subarray(contentStart, contentEnd),
    });
    pos = contentEnd + nextDelimiter.length;
  }
}

/** Builds a multipart body with one file part (for tests and scripts that have no FormData). */
export function buildMultipart(
  fieldName: string,
  fileName: string,
  contentType: string,
  content: Buffer | string,
  boundary = `----dev-backend-${Date.now().toString(16)}`,
): { body: Buffer; contentType: string } {
  // Quotes and line breaks in the file name would end the header early, so `a"b.csv` is sent as
  // `a_b.csv`. The content must not contain a line that starts with the boundary, or the parser
  // would split it there.
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${fieldName}"; filename="${fileName.replace(/["\r\n]/g, '_')}"\r\n` +
    `Content-Type: ${contentType}\r\n\r\n`;
  return {
    body: Buffer.concat([
      Buffer.from(head, 'utf8'),
      Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8'),
      Buffer.from(`\r\n--${boundary}--\r\n`, 'latin1'),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
