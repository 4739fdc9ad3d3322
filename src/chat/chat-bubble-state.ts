import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import type { Bubble } from '@/model/chat';
import { BubbleStateUpdate } from '@/model/events/bubble-state-update';
import { ViewingChatAttachment } from '@/model/events/viewing-chat-attachment';
import { getPlatform } from '@/platform';
import { isOnline } from '@/platform/connectivity';
import type { EventBus } from '@/utilities/event-bus';
import { parseHtmlString } from '@/utilities/helper/formats';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { translateToArabic, translateToEng } from '@/utilities/helper/translation';
import { printError, printLine } from '@/base/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import { openAddress } from '@/utilities/open-address';
import type { TranslationRow } from '@/utilities/screen-names';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { PushNotifications } from '@/utilities/push-notifications';
import { showToast } from '@/utilities/toast';
import { thumbnailAddress, uploadAddress } from './bubble-parts';

/** The longer side of a video's thumbnail, in pixels. */
export const VIDEO_THUMBNAIL_SIDE = 300;

export interface ChatBubbleView {
  /** "pending" draws the bubble faded; "sent" once the database gave the message back. */
  status: string | null;
  /** The picture address in use: the thumbnail's or the message's. */
  thumbUrl: string | null;
  /** The thumbnail may still be used; cleared for good when its check fails. */
  thumbValid: boolean;
  /** Shown in place of the text while set. */
  translatedText: string | null;
  /** An address the video's first frame shows from. */
  videoThumbnail: string | null;
  /**
   * Where the user's own bubbles sit in the reading direction: "end" in a left-to-right layout,
   * "start" in the Arabic one, so that they stay on the right in both.
   */
  ownAlignment: 'start' | 'end';
}

export interface ChatBubbleFacilities {
  eventBus: () => EventBus;
  getPreference: (key: string) => Promise<string>;
  /** The one GET of a thumbnail address; its status. */
  fetchStatus: (url: string) => Promise<number>;
  videoThumbnail: (url: string, maxSide: number) => Promise<string | null>;
  navigator: AppNavigator;
  /** Hands an address to the platform's browser or file handler; true once handed over. */
  openExternal: (url: string) => Promise<boolean>;
  copy: (text: string) => Promise<void>;
  logEvent: (name: string, parameters: Record<string, string>) => Promise<void>;
  online: () => Promise<boolean>;
  toast: (message: string, notice?: boolean) => void;
  translateToArabic: (text: string) => Promise<string | null>;
  translateToEng: (text: string) => Promise<string | null>;
  /** Opens the sheet of translations; the rows close it themselves. Settles once it has closed. */
  showSheet: (rows: readonly TranslationRow[], opened: (route: Route | undefined) => void) => Promise<void>;
  isIos: () => Promise<boolean>;
  /** The storage origin whose addresses the app opens and fetches. */
  uploadOrigin?: string;
}

const text = (key: TranslationKey) => translate(key) ?? '';

export const defaultChatBubbleFacilities: ChatBubbleFacilities = {
  eventBus: () => PushNotifications.eventBus,
  getPreference: (key) => SharedPrefManager.getString(key),
  fetchStatus: async (url) => (await getPlatform().http.request({ method: 'GET', url })).status,
  videoThumbnail: (url, maxSide) => getPlatform().media.remoteVideoThumbnail(url, maxSide),
  navigator: appNavigator,
  openExternal: openAddress,
  copy: (value) => getPlatform().clipboard.writeText(value),
  logEvent: (name, parameters) => getPlatform().analytics.logEvent(name, parameters),
  online: async () => isOnline(await getPlatform().connectivity.current()),
  toast: showToast,
  translateToArabic,
  translateToEng,
  showSheet: (rows, opened) => {
    const shown = showBottomSheet(null, 280, text('translate'), text('select_language'), {
      view: 'translationRows',
      params: { rows },
    });
    opened(appNavigator.top);
    return shown;
  },
  isIos: async () => (await getPlatform().device.description()).platform === 'ios',
};

/**
 * One message of the conversation as its bubble shows it: faded until the database gives it back,
 * a picture's thumbnail tried once, a video's first frame, the viewers and handlers its taps open,
 * copy, and the other member's text translated on request. It lives as long as its bubble.
 */
export class ChatBubbleState extends ScreenState<ChatBubbleView> {
  userId: string | null = null;
  private checked = new Set<string>();
  private gone = false;

  constructor(
    readonly bubble: Bubble,
    private readonly facilities: ChatBubbleFacilities = defaultChatBubbleFacilities,
  ) {
    super({
      status: bubble.status,
      thumbUrl: null,
      thumbValid: true,
      translatedText: null,
      videoThumbnail: null,
      ownAlignment: 'end',
    });
  }

  get message(): string {
    const { message } = this.bubble;
    if (typeof message === 'string') return message;
    return message === null || message === undefined ? '' : JSON.stringify(message);
  }

  /** A picture sent from this device and still there. */
  get isOnDevice(): boolean {
    const { bubble } = this;
    return bubble.isLocal === true && bubble.localPath !== null && bubble.localPath !== '';
  }

  /** The address of the message when it is one the app may open: the storage's, over https. */
  get openableAddress(): string | null {
    return uploadAddress(this.bubble.message, this.facilities.uploadOrigin);
  }

  protected initState(): void {
    const { facilities, bubble } = this;
    facilities
      .getPreference(SharedPrefManager.id)
      .then((id) => {
        this.userId = id;
      })
      .catch(printError);
    // A picture still on the device shows from there: its upload may not even have finished.
    if (bubble.type === 'image' && !this.isOnDevice) this.generateThumbUrl();
    if (bubble.isLocal === null || bubble.isLocal === undefined) bubble.isLocal = false;
    facilities
      .getPreference(SharedPrefManager.languageCode)
      .then((code) => {
        if (code === 'ar' && !this.gone) this.change({ ownAlignment: 'start' });
      })
      .catch(printError);
    if (bubble.type === 'video') void this.getThumbnail();
  }

  protected override whileShown(): Stop[] {
    this.gone = false;
    const stop = this.facilities.eventBus().on(BubbleStateUpdate, (update) => this.onStateUpdate(update));
    return [
      stop,
      () => {
        this.gone = true;
      },
    ];
  }

  private onStateUpdate(update: BubbleStateUpdate): void {
    try {
      if (update.holder.time !== this.bubble.time || update.holder.message !== this.bubble.message) return;
      this.bubble.status = 'sent';
      this.change({ status: 'sent' });
    } catch (error) {
      printError(error);
    }
  }

  // ---- the picture's address -------------------------------------------------------------------

  /** The address in use: the message's for a picture that came in live, else its thumbnail's, tried once. */
  generateThumbUrl(): void {
    const { bubble } = this;
    const view = this.view.get();
    try {
      if (bubble.justReceivedImage === true) {
        printLine(`IT'S NEW ${this.message}`);
        if (view.thumbUrl !== this.message) this.change({ thumbUrl: this.message });
        return;
      }
      if (typeof bubble.message !== 'string') throw new Error('Chat: the picture has no address.');
      const thumbnail = thumbnailAddress(bubble.message);
      printLine("IT'S NOT NEW");
      if (view.thumbUrl === thumbnail || !view.thumbValid) return;
      // Only the storage's own addresses are fetched: another host learns nothing of who looks.
      if (uploadAddress(thumbnail, this.facilities.uploadOrigin) === null) {
        this.change({ thumbValid: false, thumbUrl: this.message });
        return;
      }
      this.change({ thumbUrl: thumbnail });
      void this.checkThumbValidity(thumbnail);
    } catch (error) {
      printError(error);
      if (this.view.get().thumbValid) this.change({ thumbUrl: this.message });
    }
  }

  /** One GET of the thumbnail: any answer but 200 puts the message's own address in its place for good. */
  async checkThumbValidity(url: string): Promise<void> {
    if (this.checked.has(url)) return;
    this.checked.add(url);
    let status: number;
    try {
      status = await this.facilities.fetchStatus(url);
    } catch (error) {
      // No answer at all says nothing about the thumbnail.
      printError(error);
      return;
    }
    if (status === 200) return;
    this.change({ thumbValid: false, thumbUrl: this.message });
  }

  // ---- the video's first frame -----------------------------------------------------------------

  async getThumbnail(): Promise<void> {
    const url = this.openableAddress;
    if (url === null) return;
    try {
      const thumbnail = await this.facilities.videoThumbnail(url, VIDEO_THUMBNAIL_SIDE);
      if (thumbnail !== null) this.change({ videoThumbnail: thumbnail });
    } catch (error) {
      printError(error);
    }
  }

  // ---- taps ----------------------------------------------------------------------------------

  /** The picture in its viewer: the file on the device while it is there, else the network picture. */
  openPicture(): void {
    const { bubble } = this;
    const local = this.isOnDevice;
    const url = local ? null : this.openableAddress;
    if (!local && url === null) return this.refused();
    this.announceViewing();
    if (local)
      void this.facilities.navigator.push({ screen: 'localImagePreview', params: { path: bubble.localPath! } });
    else
      void this.facilities.navigator.push({
        screen: 'imagePreview',
        params: { url: url!, isAttachment: false, attachment: null },
      });
  }

  /** The video in the app's player, or on iOS in the system's. */
  async openVideo(): Promise<void> {
    const url = this.openableAddress;
    if (url === null) return this.refused();
    this.announceViewing();
    try {
      if (await this.facilities.isIos()) await this.facilities.openExternal(url);
      else void this.facilities.navigator.push({ screen: 'iosPlayer', params: { url } });
    } catch (error) {
      printError(error);
    }
  }

  /** The file with the platform's browser or the app that shows it, never in the app's own page. */
  async openFile(): Promise<void> {
    const url = this.openableAddress;
    if (url === null) return this.refused();
    this.announceViewing();
    try {
      await this.facilities.openExternal(url);
    } catch (error) {
      printError(error);
    }
  }

  private announceViewing(): void {
    this.facilities.eventBus().fire(new ViewingChatAttachment());
  }

  private refused(): void {
    printLine(`Chat: an attachment address the app does not open: ${JSON.stringify(this.message.slice(0, 80))}`);
  }

  /** The message's own text on the clipboard, also while a translation is shown. */
  async copy(): Promise<void> {
    try {
      await this.facilities.copy(this.message);
      this.facilities.toast(text('msg_copied'), true);
    } catch (error) {
      printError(error);
    }
  }

  // ---- translation ---------------------------------------------------------------------------

  /** The sheet with Arabic and English; each row closes it and translates. */
  async showTranslationSheet(): Promise<void> {
    let route: Route | undefined;
    const close = () => {
      if (route !== undefined) this.facilities.navigator.remove(route);
    };
    const rows: TranslationRow[] = [
      {
        title: 'العربية',
        icon: 'translate',
        color: 'orange',
        onTap: () => {
          close();
          void this.translateToArabic();
        },
      },
      {
        title: 'English',
        icon: 'translate',
        color: 'purple',
        onTap: () => {
          close();
          void this.translateToEnglish();
        },
      },
    ];
    await this.facilities.showSheet(rows, (opened) => {
      route = opened;
    });
  }

  async translateToArabic(): Promise<void> {
    this.facilities
      .logEvent('arabic-translation-chats', { user_id: String(this.userId), type: 'Chat' })
      .then(() => printLine('event logged'))
      .catch(printError);
    const answer = await this.translated(this.facilities.translateToArabic);
    printLine(String(answer));
    this.showTranslation(answer);
  }

  async translateToEnglish(): Promise<void> {
    this.showTranslation(await this.translated(this.facilities.translateToEng));
  }

  /** Back to the message's own text. */
  viewOriginal(): void {
    this.change({ translatedText: null });
  }

  /**
   * The service gets the message's plain text only, read by the inert parser; a request that got
   * no answer says why instead of failing unheard.
   */
  private async translated(service: (value: string) => Promise<string | null>): Promise<string | null> {
    try {
      return await service(parseHtmlString(this.message));
    } catch (error) {
      printError(error);
      const online = await this.facilities.online().catch(() => false);
      this.facilities.toast(online ? text('t_quota') : text('connect_to_internet_for_updates'));
      return null;
    }
  }

  private showTranslation(answer: string | null): void {
    if (this.gone) return;
    this.change({ translatedText: answer });
  }
}
