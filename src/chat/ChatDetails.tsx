import { appNavigator } from '@/utilities/navigator';
import { Loader } from '@/widgets/Loader';
import { useRoute } from '@/widgets/route-context';
import { hideKeyboard } from '@/widgets/keyboard';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useMemo, useSyncExternalStore } from 'react';
import {
  ChatDetailsState,
  defaultChatDetailsFacilities,
  type ChatDetailsParams,
  type ChatDetailsView,
} from './chat-details-state';
import { ConversationLayout } from './ConversationLayout';

/** The conversation with one person, as the page named "Chat Details". */
export function ChatDetails(params: ChatDetailsParams) {
  const route = useRoute();
  const state = useScreenState(
    () => new ChatDetailsState(params, route, { ...defaultChatDetailsFacilities, hideKeyboard }),
  );
  // The page around the messages redraws with the values it shows; the list follows the messages
  // on its own (`live`), so an incoming message does not draw the page again.
  const loadingMessages = useViewValue(state, (view) => view.loadingMessages);
  const checkingNewMessages = useViewValue(state, (view) => view.checkingNewMessages);
  const userIsStaff = useViewValue(state, (view) => view.userIsStaff);
  const message = useViewValue(state, (view) => view.message);
  const view = useMemo(
    () => ({ ...state.view.get(), loadingMessages, checkingNewMessages, userIsStaff, message }),
    [state, loadingMessages, checkingNewMessages, userIsStaff, message],
  );
  const contactId = params.chatContact.id;
  // Staff open the other member's guardian profile from the header; a guardian's header is a title.
  const openProfile =
    view.userIsStaff && contactId !== null
      ? () => void appNavigator.push({ screen: 'guardianProfile', params: { contactId } })
      : null;
  const attachments = state.chatAttachments;
  const files = useObservable(attachments.view);
  return (
    <Loader
      loading={files.isLoading}
      child={
        <ConversationLayout
          view={view}
          live={state.view}
          contact={params.chatContact}
          roomId={params.chatRoom.id ?? undefined}
          openedFromChatList={params.openedFromChatList}
          isMyChatEnabled={params.isMyChatEnabled}
          onBack={() => state.leave()}
          onOpenProfile={openProfile}
          onText={(text) => state.saveText(text)}
          onSend={() => state.sendTextMessage()}
          voice={{
            isRecording: files.isRecording,
            noteReady: files.audioFile !== null,
            audioUrl: files.audioUrl,
            audioDuration: files.audioDuration,
            onAttach: () => void attachments.attachmentSheet(),
            onMicrophone: () => void attachments.microphoneTapped(),
            onDeleteNote: () => attachments.deleteNote(),
          }}
        />
      }
    />
  );
}

/** One value of the conversation's view; the component redraws only when that value changes. */
function useViewValue<T>(state: ChatDetailsState, select: (view: ChatDetailsView) => T): T {
  return useSyncExternalStore(state.view.subscribe, () => select(state.view.get()));
}
