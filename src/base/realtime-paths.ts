/**
 * The top-level nodes of the realtime database, named once for the app (`Strings`) and for the
 * sandbox's copy of the database, which must not carry the app's settings with them.
 */
export const RealtimePaths = {
  messageStatuses: 'message_statuses',
  chats: 'quorvane-chats',
  chatRooms: 'quorvane-chatrooms',
  chatRoomsMapping: 'quorvane-chat-rooms-mapping',
  chatOnlineStatus: 'quorvane-chat-online-status',
} as const;
