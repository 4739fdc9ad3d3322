import { appNavigator } from '@/utilities/navigator';
import { Loader } from '@/widgets/Loader';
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
