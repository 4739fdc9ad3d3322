import { appNavigator } from '@/utilities/navigator';

/**
 * Slides the compose entry sheet up over the current page; a tap outside closes it. Returns once the
 * sheet is up, without waiting for it to close.
 */
export function messageBottomSheet(mediaAction: () => void): void {
  void appNavigator.push(
    { screen: 'bottomSheetMessageTypes', params: { mediaAction } },
    { kind: 'sheet', dismissible: true },
  );
}
