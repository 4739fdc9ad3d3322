/** The support conversations were opened from a support push. */
export class ChatSupportScreenOpen {}
