/** The chat list must reload. */
export class GetChats {}
