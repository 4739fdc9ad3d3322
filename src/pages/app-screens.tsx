/*
 * Ties each screen the services can ask for to its page component, turning the builder's arguments
 * into props. The import of ScreenBuilders is type-only, so it adds no runtime dependency on that
 * module.
 */
import type { ScreenBuilders } from '@/utilities/screens';
import { ChatDetails } from './ChatDetails';
import { ChildProfile } from './ChildProfile';
import { LiveBroadcast } from './LiveBroadcast';
import { MessageDetails } from './MessageDetails';
import { StorySlide } from './StorySlide';
import { UserType } from './UserType';

/** The app's screens as the services open them. */
export const appScreens: ScreenBuilders = {
  messageDetails: (message, fromPush) => <MessageDetails message={message} fromPush={fromPush} />,
  storySlide: (stories, storyUser, isMine) => <StorySlide stories={stories} storyUser={storyUser} isMine={isMine} />,
  // The arguments are matched by position, so their order must follow ScreenBuilders; fromChatList
  // and chatEnabled are easy to swap unnoticed.
  chatDetails: (room, contact, fromChatList, chatEnabled, isShown) => (
    <ChatDetails
      room={room}
      contact={contact}
      fromChatList={fromChatList}
      chatEnabled={chatEnabled}
      isShown={isShown}
    />
  ),
  liveBroadcast: (roomUrl, qrCodeUrl) => <LiveBroadcast roomUrl={roomUrl} qrCodeUrl={qrCodeUrl} />,
  // Takes one object instead of positional arguments, so its fields are matched by name.
  childProfile: ({ isProfile, kid, myKidProfile }) => (
    <ChildProfile isProfile={isProfile} kid={kid} myKidProfile={myKidProfile} />
  ),
  userType: () => <UserType />,
};
