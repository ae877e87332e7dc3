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

const MINUTE_MS = 60_000;
/** The last moment a Date holds, less a minute: both ends of a minute before it format. */
const LAST_SPLIT_MS = 8.64e15 - MINUTE_MS;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * A time-of-day formatter (two-digit seconds) that formats twice a minute instead of once a
 * second: when the texts of a minute's first and last seconds differ only in "00" against "59"
 * at one place, every second between reads as the first with its own two digits there. Anything
 * else (other digits, seconds not the clock's, an offset that changes within the minute) is
 * formatted second by second as `perSecond` does.
 */
export function perMinute(format: (ms: number) => string): (ms: number) => string {
  const bySecond = perSecond(format);
  let minute = NaN;
  let head: string | null = null;
  let tail = '';

  const split = (start: number) => {
    head = null;
    if (Math.abs(start) > LAST_SPLIT_MS) return;
    const first = format(start);
    const last = format(start + MINUTE_MS - 1000);
    if (first.length !== last.length) return;
    let p = 0;
    while (p < first.length && first[p] === last[p]) p++;
    let q = first.length;
    while (q > p && first[q - 1] === last[q - 1]) q--;
    if (first.slice(p, q) !== '00' || last.slice(p, q) !== '59') return;
    head = first.slice(0, p);
    tail = first.slice(q);
  };

  return (ms) => {
    const m = Math.floor(ms / MINUTE_MS);
    // NaN is never the last minute, nor split.
    if (m !== minute) {
      minute = m;
      if (Number.isFinite(m)) split(m * MINUTE_MS);
      else head = null;
    }
    if (head === null) return bySecond(ms);
    return head + twoDigits(Math.floor(ms / 1000) - m * 60) + tail;
  };
}
