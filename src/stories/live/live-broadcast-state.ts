import { getPlatform } from '@/platform';
import { printError } from '@/utilities/log';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';

export interface LiveBroadcastView {
  /** The room's web view is on the page. */
  readonly showWebView: boolean;
}

export interface LiveBroadcastRoutes {
  /** The share page over the room; settles when it has closed, by its close button or the back action. */
  openShare(qrCodeUrl: string, roomUrl: string): Promise<unknown>;
}

/** The live room page (`LiveBroadcast`): the room in a web view, taken off while its share page is up. */
export class LiveBroadcastState extends ScreenState<LiveBroadcastView> {
  constructor(
    readonly roomUrl: string,
    readonly qrCodeUrl: string,
    private readonly routes: LiveBroadcastRoutes,
  ) {
    super({ showWebView: true });
  }

  protected initState(): void {
    this.change({ showWebView: true });
  }

  /** Hides the room, shows the share page, and loads the room afresh once it has closed. */
  async share(): Promise<void> {
    this.change({ showWebView: false });
    try {
      await this.routes.openShare(this.qrCodeUrl, this.roomUrl);
    } finally {
      this.change({ showWebView: true });
    }
  }
}

/** The share page's copy button: the room's address as the page was given it, whatever the field holds. */
export async function copyRoomLink(roomUrl: string): Promise<void> {
  try {
    await getPlatform().clipboard.writeText(roomUrl);
  } catch (error) {
    printError(error);
    return;
  }
  showToast('Link copied successfully!', true);
}
