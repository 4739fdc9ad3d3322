import type { ReactNode } from 'react';
import type { ChatRoom } from '@/model/chat';
import type { Contact } from '@/model/contact';
import type { Kid } from '@/model/kid';
import type { Message } from '@/model/message';
import type { Story, StoryUser } from '@/model/story';

/**
 * The screens that services open on their own (a tapped push, a message to show). Services cannot
 * import views, so the views hand these builders over once at start.
 */
export interface ScreenBuilders {
  messageDetails(message: Message, fromPush: boolean): ReactNode;
  storySlide(stories: Story[], storyUser: StoryUser, isMine: boolean): ReactNode;
  chatDetails(
    room: ChatRoom,
    contact: Contact,
    fromChatList: boolean,
    chatEnabled: boolean,
    isShown: boolean,
  ): ReactNode;
  liveBroadcast(roomUrl: string, qrCodeUrl: string): ReactNode;
  childProfile(values: { isProfile: boolean; kid: Kid; myKidProfile: boolean }): ReactNode;
  /** The role choice, where a user whom the service no longer accepts is signed out to. */
  userType(): ReactNode;
}

let installed: ScreenBuilders | null = null;

export function installScreens(builders: ScreenBuilders): void {
  installed = builders;
}

export function screens(): ScreenBuilders {
  if (installed === null) throw new Error('No screens are installed: call installScreens() at start.');
  return installed;
}
