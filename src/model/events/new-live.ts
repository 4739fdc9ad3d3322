/** A live broadcast was joined from a push. */
export class NewLive {
  constructor(
    readonly roomName: string | null,
    readonly roomUrl: string | null,
    readonly qrCodeUrl: string | null,
  ) {}
}
