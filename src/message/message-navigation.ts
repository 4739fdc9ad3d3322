/*
 * Pushes the screens that the message views open, shaping their arguments into the parameters of
 * the screen; the push is not awaited, so callers go on at once.
 */
import type { Attachment, Sender } from '@/model/message';
import { teacherFromSender } from '@/message/message-display';
import { appNavigator } from '@/utilities/navigator';

// Where the message views lead, by screen name; one place for all of them.

export function openTeacherProfile(sender: Sender): void {
  void appNavigator.push({ screen: 'teacherProfile', params: { teacher: teacherFromSender(sender), loadDrive: true } });
}

export function openImageViewer(images: readonly Attachment[]): void {
  // The copy turns the readonly list into the mutable array the parameter type asks for.
  void appNavigator.push({ screen: 'imageViewer', params: { images: [...images] } });
}

export function openImagePreview(url: string, attachment: Attachment | null): void {
  void appNavigator.push({
    screen: 'imagePreview',
    params: { url, isAttachment: attachment !== null, attachment },
  });
}
