/** The PIN changed, or for a student the password. */
export class PinUpdated {
  constructor(readonly newPin: string | null) {}
}
