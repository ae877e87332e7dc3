import { useEffect, useState } from 'react';

/**
 * The wall clock, refreshed every `intervalMs` while `active`: time-based texts change with no
 * event behind them. Inactive, it keeps its last value and costs nothing until it is active again.
 */
export function useNow(intervalMs: number, active = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, active]);
  return now;
}
