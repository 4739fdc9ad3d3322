import { useRoute } from '@/widgets/route-context';
import { hideKeyboard } from '@/widgets/keyboard';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { ChatDetailsState, defaultChatDetailsFacilities, type ChatDetailsParams } from './chat-details-state';
import { ConversationLayout } from './ConversationLayout';

/** The conversation with one person, as the page named "Chat Details". */
export function ChatDetails(params: ChatDetailsParams) {
  const route = useRoute();
  const state = useScreenState(
    () => new ChatDetailsState(params, route, { ...defaultChatDetailsFacilities, hideKeyboard }),
  );
  const view = useObservable(state.view);
  return (
    <ConversationLayout
      view={view}
      contact={params.chatContact}
      roomId={params.chatRoom.id ?? undefined}
      openedFromChatList={params.openedFromChatList}
      isMyChatEnabled={params.isMyChatEnabled}
      onBack={() => state.leave()}
      onText={(text) => state.saveText(text)}
      onSend={() => state.sendTextMessage()}
    />
  );
}
