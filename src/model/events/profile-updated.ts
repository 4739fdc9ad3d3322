/** The user's display name as sent with a profile change. */
export class ProfileUpdated {
  constructor(readonly name: string | null) {}
}
