import type { ChatRoom } from '@/model/chat';
import type { Contact } from '@/model/contact';
import type { NoParams } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    chats: NoParams;
    /** The conversation with `chatContact`, the room's first member. */
    chatDetails: {
      chatRoom: ChatRoom;
      chatContact: Contact;
      openedFromChatList: boolean;
      isMyChatEnabled?: boolean | null;
      isShownInList: boolean;
    };
    /** The web chat's sign-in by QR code, opened from the chat list. */
    qrScanner: NoParams;
  }

  interface ViewParams {
    /** What the web chat's sign-in lets in, asked before a scanned code is sent: the host of the web chat. */
    webChatSignIn: { address: string };
  }
}
