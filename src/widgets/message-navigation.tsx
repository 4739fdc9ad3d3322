/*
 * Opens the teacher profile, the image viewer and the image preview as pages on the app's
 * navigator. Each screen goes through lazyNamed, so its module is imported at its first drawing;
 * the `typeof import` aliases are types and import nothing at run time. The open functions do not
 * wait for the push to finish.
 */
import type { ComponentProps } from 'react';
import type { Attachment, Sender } from '@/model/message';
import { teacherFromSender } from '@/controller/message-display';
import { appNavigator } from '@/utilities/navigator';
import { lazyNamed } from './lazy-named';

// Where the message views lead; one place, so that the screen names can take over these calls.

type TeacherModule = typeof import('@/pages/TeacherProfile');
type ViewerModule = typeof import('@/pages/ImageViewer');

const TeacherProfile = lazyNamed<ComponentProps<TeacherModule['TeacherProfile']>, TeacherModule, 'TeacherProfile'>(
  () => import('@/pages/TeacherProfile'),
  'TeacherProfile',
);
const ImageViewer = lazyNamed<ComponentProps<ViewerModule['ImageViewer']>, ViewerModule, 'ImageViewer'>(
  () => import('@/pages/ImageViewer'),
  'ImageViewer',
);
const ImagePreview = lazyNamed<ComponentProps<ViewerModule['ImagePreview']>, ViewerModule, 'ImagePreview'>(
  () => import('@/pages/ImageViewer'),
  'ImagePreview',
);

export function openTeacherProfile(sender: Sender): void {
  void appNavigator.push(<TeacherProfile teacher={teacherFromSender(sender)} loadDrive={true} />, { kind: 'page' });
}

/**
 * The page gets an array of its own; the attachments in it are still the caller's objects.
 */
export function openImageViewer(images: readonly Attachment[]): void {
  void appNavigator.push(<ImageViewer images={[...images]} />, { kind: 'page' });
}

export function openImagePreview(url: string, attachment: Attachment | null): void {
  void appNavigator.push(<ImagePreview url={url} isAttachment={attachment !== null} attachment={attachment} />, {
    kind: 'page',
  });
}
