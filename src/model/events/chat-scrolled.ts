/** The conversation list was scrolled; nothing listens. */
export class ChatScrolled {}
