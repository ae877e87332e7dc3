/** How the stand-in's lines look in a terminal: the sign-in code must not drown in request lines. */

const OTP_LINE = /^OTP for (\S+): (\d+)$/;

const BOLD_YELLOW = '\x1b[1;33m';
const DIM = '\x1b[2m';
const RESET = '\x1b[0m';

/**
 * The text printed for one log line of the stand-in. In a terminal a sign-in code is framed in a
 * yellow box and the other lines are dimmed; anywhere else (a pipe, a file, a test's reader) the
 * line stays one plain line, so that what reads it need not know about colours.
 */
export function formatLogLine(line: string, colour: boolean): string {
  const otp = OTP_LINE.exec(line);
  if (!colour) return `[dev-backend] ${line}`;
  if (!otp) return `${DIM}[dev-backend] ${line}${RESET}`;
  const text = ` Sign-in code for ${otp[1]}: ${otp[2]} `;
  const rule = '─'.repeat(text.length);
  return [`┌${rule}┐`, `│${text}│`, `└${rule}┘`]
    .map((row) => `${BOLD_YELLOW}${row}${RESET}`)
    .join('\n');
}

/** Colour only for a terminal, and never when NO_COLOR is set (https://no-color.org). */
export function wantsColour(
  stream: { isTTY?: boolean },
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  return stream.isTTY === true && (env.NO_COLOR ?? '') === '';
}
