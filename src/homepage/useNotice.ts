import { useEffect, useState } from 'preact/hooks';
import type { Observable } from 'rxjs';

/**
 * The latest value of a player notice, or undefined until it has one. Only the component that
 * calls this re-renders when the notice changes (an equal value renders nothing).
 */
export function useNotice<T>(notice: Observable<T>): T | undefined {
  const [latest, setLatest] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => {
    const subscription = notice.subscribe((value) =>
      setLatest((previous) =>
        previous && Object.is(previous.value, value) ? previous : { value },
      ),
    );
    return () => subscription.unsubscribe();
  }, [notice]);
  return latest?.value;
}
