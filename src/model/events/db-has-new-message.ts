/** The box "messages" holds messages newer than the list shows. */
export class DbHasNewMessage {}
