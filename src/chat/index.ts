import { GetChats } from '@/model/events/get-chats';
import { appNavigator } from '@/utilities/navigator';
import type { PushRoutes } from '@/utilities/push-routes';
import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries, type ViewEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const chatScreens: ScreenEntries<'chats' | 'chatDetails' | 'qrScanner'> = {
  chats: screen(
    lazyNamed(() => import('./Chats'), 'Chats'),
    null,
  ),
  chatDetails: screen(
    lazyNamed(() => import('./ChatDetails'), 'ChatDetails'),
    'Chat Details',
  ),
  qrScanner: screen(
    lazyNamed(() => import('./QRScanner'), 'QRScanner'),
    'QR Scanner',
  ),
};

/** The views this wing puts in dialogs and sheets; the dialog frames fetch them with their own code. */
export const chatViews: ViewEntries<'webChatSignIn'> = {
  webChatSignIn: lazyNamed(() => import('./WebChatSignIn'), 'WebChatSignIn'),
};

/** The chat's pushes: a chat message refreshes an open chat list, and a tapped one opens its room. */
export const chatPushRoutes: PushRoutes = {
  received: { chatMessage: (router) => router.fire(new GetChats()) },
  tapped: {
    chatMessage: (router, push) => {
      const room = router.text(push.data, 'chatRoom');
      if (room !== null) router.track(import('./chat-push').then((routes) => routes.openChatRoom(room)));
      return true;
    },
  },
};

/** The chat badge of the home screen's app bar, and the rooms it counts. */
export { HomeChatBadge } from './chat-badge';

/** Starts the home screen's chat side for the signed-in user; its code comes with the first start. */
export async function startHomeChat(): Promise<void> {
  await (await import('./home-chat')).startHomeChat();
}

/** The chat list's code once it has come: a later opening starts at the tap, not a task or two after it. */
let listCode: typeof import('./chats-state') | null = null;

/**
 * Opens the chat list. Its code comes with the first opening, not with the home screen; without it,
 * the list's screen opens on its own offer to try again.
 */
export function openChatList(): void {
  if (listCode !== null) {
    listCode.openChatList();
    return;
  }
  void import('./chats-state').then(
    (code) => {
      listCode = code;
      code.openChatList();
    },
    () => void appNavigator.push({ screen: 'chats' }),
  );
}
