import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { Permissions } from '@/model/permission';
import { checkPermission } from '@/utilities/helper/startup';
import { printError } from '@/base/log';
import {
  COMPOSER_PRESETS,
  MESSAGE_TYPE_TABLE,
  RECIPIENT_TYPE_TABLE,
  TYPE_CHOICES,
  isMessageTypeKey,
  permittedRows,
  type MessageTypeRow,
  type RecipientTypeRow,
} from '@/composer/message-types';
import { appNavigator, type Route } from '@/utilities/navigator';
import type { AddMessageParams } from '@/utilities/screen-names';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';
import type { MessageTypeRecord, RecipientTypeRecord } from './add-message-state';

// The composer's choosers and the entry sheet: each asks for the user's permissions when it opens
// and offers the rows of its table that they allow, in the table's order.

function text(key: TranslationKey): string {
  return translate(key) ?? key;
}

/** The permissions as the service sent them; none when there is no answer or it cannot be read. */
export async function fetchPermissions(): Promise<Permissions | null> {
  const json = await checkPermission();
  if (json === null) return null;
  try {
    return Permissions.fromJson(json);
  } catch (error) {
    printError(error);
    return null;
  }
}

export interface MessageTypesView {
  permitted: readonly string[];
}

/** The type chooser (`MessageTypes`): permitted type rows; a tap pops the page with the type's record. */
export class MessageTypesState extends ScreenState<MessageTypesView> {
  constructor(private readonly pop: (record: MessageTypeRecord) => void) {
    super({ permitted: [] });
  }

  protected initState(): void {
    this.load(fetchPermissions, (permissions) => {
      if (permissions !== null) this.change({ permitted: permissions.sendMessages?.messageTypes ?? [] });
    });
  }

  get rows(): MessageTypeRow[] {
    return permittedRows(MESSAGE_TYPE_TABLE, this.view.get().permitted);
  }

  tap(row: MessageTypeRow): void {
    const choice = TYPE_CHOICES[row.key];
    if (choice === null) {
      showToast(text('not_enabled'));
      return;
    }
    this.pop({
      type: row.key,
      type_name: text(choice.typeNameKey),
      page_type: 'request',
      icon: choice.glyph.icon,
      color: choice.color,
    });
  }
}

export interface RecipientTypesView {
  loading: boolean;
  permitted: readonly string[];
}

/** The recipient-type chooser (`RecipientTypes`): permitted rows; a tap pops the page with the record. */
export class RecipientTypesState extends ScreenState<RecipientTypesView> {
  constructor(private readonly pop: (record: RecipientTypeRecord) => void) {
    super({ loading: false, permitted: [] });
  }

  protected initState(): void {
    this.change({ loading: true });
    this.load(fetchPermissions, (permissions) =>
      this.change({ loading: false, permitted: permissions?.sendMessages?.recipientTypes ?? [] }),
    );
  }

  get rows(): RecipientTypeRow[] {
    return permittedRows(RECIPIENT_TYPE_TABLE, this.view.get().permitted);
  }

  tap(row: RecipientTypeRow): void {
    this.pop({ type: row.key, type_name: text(row.labelKey), page_type: 'recipient_type' });
  }
}

export interface EntrySheetView {
  loading: boolean;
  permissions: Permissions | null;
  permitted: readonly string[];
}

/** Where the entry sheet leads; every road closes the sheet first. */
export interface EntrySheetRoutes {
  closeSheet(): void;
  openTextStory(): void;
  openComposer(params: AddMessageParams): void;
}

/** The compose entry sheet (`BottomSheetMessageTypes`): the story buttons and the permitted types. */
export class EntrySheetState extends ScreenState<EntrySheetView> {
  constructor(
    private readonly mediaAction: () => void,
    private readonly routes: EntrySheetRoutes,
  ) {
    super({ loading: false, permissions: null, permitted: [] });
  }

  protected initState(): void {
    this.change({ loading: true });
    this.load(fetchPermissions, (permissions) =>
      this.change({ loading: false, permissions, permitted: permissions?.sendMessages?.messageTypes ?? [] }),
    );
  }

  get showsStories(): boolean {
    return this.view.get().permissions?.postStories === true;
  }

  get rows(): MessageTypeRow[] {
    return permittedRows(MESSAGE_TYPE_TABLE, this.view.get().permitted);
  }

  tapTextStory(): void {
    this.routes.closeSheet();
    this.routes.openTextStory();
  }

  tapMedia(): void {
    this.routes.closeSheet();
    this.mediaAction();
  }

  tap(row: MessageTypeRow): void {
    const preset = isMessageTypeKey(row.key) ? COMPOSER_PRESETS[row.key] : null;
    if (preset === null) {
      showToast(text('not_enabled'));
      return;
    }
    this.routes.closeSheet();
    this.routes.openComposer({
      type: row.key,
      typeName: text(preset.nameKey),
      icon: preset.glyph.icon,
      color: preset.color,
    });
  }
}

/** The entry sheet's roads in the app: it closes its own route, then pushes over the page below. */
export function entrySheetRoutes(sheet: () => Route | null): EntrySheetRoutes {
  return {
    closeSheet: () => {
      const route = sheet();
      if (route !== null) appNavigator.remove(route);
    },
    openTextStory: () => void appNavigator.push({ screen: 'textStory' }),
    openComposer: (params) => void appNavigator.push({ screen: 'addMessage', params }),
  };
}
