/**
 * A time formatter that formats again only when the whole second changes. For texts that show
 * seconds at most (a locale time of day): formatting one costs far more than the packet it
 * labels, and packets arrive several times a second.
 */
export function perSecond(format: (ms: number) => string): (ms: number) => string {
  let second = NaN;
  let text = '';
  return (ms) => {
    const s = Math.floor(ms / 1000);
    // NaN never equals itself, so a time that is not a number is always formatted afresh.
    if (s !== second) {
      second = s;
      text = format(ms);
    }
    return text;
  };
}
