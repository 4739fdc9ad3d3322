import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from '@/base/observable';

/** The screen's state, made once for the component and attached while it is mounted. */
export function useScreenState<S extends { attach(): () => void }>(make: () => S): S {
  const [state] = useState(make);
  useEffect(() => state.attach(), [state]);
  return state;
}

/**
 * Like `useScreenState`, but the state is attached only once `until` has settled, if the component is
 * still mounted then: its start waits for something more urgent on screen.
 */
export function useScreenStateAfter<S extends { attach(): () => void }>(make: () => S, until: () => Promise<void>): S {
  const [state] = useState(make);
  const [wait] = useState(() => until);
  useEffect(() => {
    let detach: (() => void) | null = null;
    let mounted = true;
    void wait().then(() => {
      if (mounted) detach = state.attach();
    });
    return () => {
      mounted = false;
      detach?.();
    };
  }, [state, wait]);
  return state;
}

/** False until `until` has settled, then true: a part of the view that waits for something more urgent. */
export function useSettled(until: () => Promise<void>): boolean {
  const [wait] = useState(() => until);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    void wait().then(() => {
      if (mounted) setSettled(true);
    });
    return () => {
      mounted = false;
    };
  }, [wait]);
  return settled;
}

/** The current value of an observable; the component redraws on each change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}

const listenToNothing = () => () => undefined;

/**
 * Like `useObservable`, but while `held` the component does not listen: a covered page is not in
 * sight, and each of its redraws would be a render of its own in the frame of the page on top. When
 * `held` ends it reads the value as it is then.
 */
export function useObservableUnlessHeld<T>(observable: Observable<T>, held: boolean): T {
  return useSyncExternalStore(held ? listenToNothing : observable.subscribe, observable.getSnapshot);
}
