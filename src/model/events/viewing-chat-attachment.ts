/** A chat bubble opened its picture, video or file. */
export class ViewingChatAttachment {}
