import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from '@/utilities/observable';

/** The screen's state, made once for the component and attached while it is mounted. */
export function useScreenState<S extends { attach(): () => void }>(make: () => S): S {
  const [state] = useState(make);
  useEffect(() => state.attach(), [state]);
  return state;
}

/** The current value of an observable; the component redraws on each change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}
