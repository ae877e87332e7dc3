import { useEffect, useState } from 'react';

/** The wall clock, refreshed every `intervalMs`: time-based texts change with no event behind them. */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
