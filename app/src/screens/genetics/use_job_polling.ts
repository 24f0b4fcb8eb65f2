import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../core/state/use_mounted_ref';

/** How often a screen showing a running evaluation asks the service again. */
export const POLL_INTERVAL_MS = 5000;

/** A failed load; boxed, since anything at all may have been thrown. */
export interface LoadFailure {
  error: unknown;
}

export interface PolledLoad<T> {
  value: T;
  loading: boolean;
  failure: LoadFailure | null;
  /** Loads again now (first showing, retry, refresh, pull); answers when the load has ended. */
  load: () => Promise<void>;
}

/**
 * The load of a screen that follows running evaluations: it fetches when first shown and, while
 * the last value held (a failed load keeps the one before) says something still runs, every five
 * seconds. A tick that falls while a load is out is skipped, so ticks never pile loads up; the
 * timer ends when nothing runs any more or the screen closes, and a load that ends after closing
 * changes nothing.
 */
export function useJobPolling<T>(
  fetch: () => Promise<T>,
  initial: T,
  isRunning: (value: T) => boolean,
): PolledLoad<T> {
  const mounted = useMountedRef();
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const held = useRef<T>(initial);
  const loadsOut = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const tick = useRef<() => void>(() => undefined);

  const alignPolling = useCallback((): void => {
    const running = isRunning(held.current);
    if (running && timer.current === null) {
      timer.current = setInterval(() => tick.current(), POLL_INTERVAL_MS);
    } else if (!running && timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, [isRunning]);

  const load = useCallback(async (): Promise<void> => {
    loadsOut.current += 1;
    setLoading(true);
    setFailure(null);
    try {
      const answer = await fetch();
      if (mounted.current) {
        held.current = answer;
        setValue(answer);
      }
    } catch (error) {
      if (mounted.current) setFailure({ error });
    } finally {
      loadsOut.current -= 1;
    }
    if (!mounted.current) return;
    setLoading(false);
    alignPolling();
  }, [fetch, mounted, alignPolling]);

  tick.current = () => {
    if (mounted.current && loadsOut.current === 0) void load();
  };

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  return { value, loading, failure, load };
}
