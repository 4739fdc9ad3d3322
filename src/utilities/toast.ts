import { Observable } from '@/base/observable';

/** One short notice at the bottom of the screen: red for errors and warnings, blue for a success. */
export interface ToastNotice {
  id: number;
  message: string;
  success: boolean;
}

let nextId = 1;

/** The notices waiting to be shown, oldest first; the root's toast host shows them one by one. */
export const toastQueue = new Observable<readonly ToastNotice[]>([]);

/** Shows `message` as a toast; `success` gives the blue style of a confirmation. Returns at once. */
export function showToast(message: string, success?: boolean): void {
  const notice: ToastNotice = { id: nextId++, message, success: success === true };
  toastQueue.update((queue) => [...queue, notice]);
}

/** The host calls this when a notice has been shown. */
export function dismissToast(id: number): void {
  toastQueue.update((queue) => queue.filter((notice) => notice.id !== id));
}
