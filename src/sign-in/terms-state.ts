import { getPlatform } from '@/platform';
import { printError } from '@/base/log';
import { ScreenState, type Stop } from '@/utilities/screen-state';

export interface TermsView {
  /** The browser view has been asked to show the page. */
  opened: boolean;
}

/**
 * A page of the service's web site, shown in the platform's browser view over this page. When the
 * user closes that view, this page closes too and the user is back where they came from.
 */
export class TermsState extends ScreenState<TermsView> {
  private finished = false;

  constructor(
    readonly url: string,
    private readonly closePage: () => void,
  ) {
    super({ opened: false });
  }

  protected initState(): void {
    void this.open();
  }

  protected override whileShown(): Stop[] {
    return [
      getPlatform().inAppBrowser.onFinished(() => {
        if (this.finished) return;
        this.finished = true;
        this.closePage();
      }),
    ];
  }

  async open(): Promise<void> {
    try {
      await getPlatform().inAppBrowser.open(this.url);
    } catch (error) {
      printError(error);
    }
    this.change({ opened: true });
  }
}
