// The part of React's task scheduler (the package react-dom runs its concurrent work on) that the
// app and its tests use; the package ships no types.
declare module 'scheduler' {
  /** Makes each slice of React's concurrent work last 1000 / fps ms before it yields; 0 restores its own. */
  export function unstable_forceFrameRate(fps: number): void;
  export const unstable_NormalPriority: number;
  export function unstable_scheduleCallback(priority: number, callback: () => void): unknown;
  /** Whether the slice of work running now has had its time. */
  export function unstable_shouldYield(): boolean;
}
