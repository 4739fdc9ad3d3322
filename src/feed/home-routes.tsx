import type { ComponentProps } from 'react';
import type { AppLanguage } from '@/language/app-language';
import { translate } from '@/language/app-localizations';
import type { Message } from '@/model/message';
import { changeLanguage, showModal, smallPopup } from '@/utilities/helper/dialogs';
import { printError } from '@/base/log';
import { openChatList } from '@/chat';
import { messageBottomSheet } from '@/composer';
import { appNavigator, type Route } from '@/utilities/navigator';
import type { AllFeedsRoutes, AllFeedsState, OpenPrompt } from '@/feed/all-feeds-state';
import type { HomeRoutes, HomeState } from '@/feed/home-state';
import { lazyNamed } from '@/widgets/lazy-named';
import { openStoryMediaSheet } from '@/stories';
import { afterFeedPainted } from '@/utilities/first-feed-paint';

// The date picker's code is fetched when it is first opened.
type PickerModule = typeof import('./FilterDatePicker');
const FilterDatePicker = lazyNamed<ComponentProps<PickerModule['FilterDatePicker']>, PickerModule, 'FilterDatePicker'>(
  () => import('./FilterDatePicker'),
  'FilterDatePicker',
);

// The fields of the PIN and password dialogs, with the toolkit's input, come once the first cards
// are painted: the dialogs open over them, and a guardian's first-run prompt opens with them.
type DialogsModule = typeof import('./HomeDialogs');
const SecretDialogFields = lazyNamed<
  ComponentProps<DialogsModule['SecretDialogFields']>,
  DialogsModule,
  'SecretDialogFields'
>(() => import('./HomeDialogs'), 'SecretDialogFields');
const PromptField = lazyNamed<ComponentProps<DialogsModule['PromptField']>, DialogsModule, 'PromptField'>(
  () => import('./HomeDialogs'),
  'PromptField',
);
const preloadDialogFields = () =>
  afterFeedPainted().then(() => Promise.all([SecretDialogFields.preload(), PromptField.preload()]));

// Where the home screen and its tabs lead: the one place that opens their screens.

/** The route a dialog just pushed, with what closes it and whether it is still there. */
function openedRoute(): OpenPrompt {
  const route: Route | undefined = appNavigator.top;
  return {
    close: () => route !== undefined && appNavigator.remove(route),
    get isOpen() {
      return route !== undefined && appNavigator.routes.get().some((other) => other.key === route.key);
    },
  };
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

export function homeRoutes(
  language: AppLanguage | null,
  menu: () => HTMLIonMenuElement | null,
): (state: HomeState) => HomeRoutes {
  void preloadDialogFields();
  return (home) => ({
    openFilters: () => void appNavigator.push({ screen: 'filters' }),
    openChats: () => openChatList(),
    openAbout: () => void appNavigator.push({ screen: 'about' }),
    openLanguagePicker: () => void changeLanguage({ language }).catch(printError),
    openForgotPin: () => void appNavigator.push({ screen: 'forgotPin' }),
    closeDrawer: async () => {
      await menu()?.close(false);
    },
    showSecretDialog: (kind) => {
      const [title, subtitle] =
        kind === 'pin'
          ? [text('change_pin'), text('please_enter_your_new_pin')]
          : [text('reset_password'), text('please_enter_pw')];
      void showModal(
        null,
        title,
        subtitle,
        <SecretDialogFields state={home} kind={kind} />,
        250,
        () => void home.verify(),
        text('update'),
      );
      const opened = openedRoute();
      return () => opened.close();
    },
  });
}

export function allFeedsRoutes(tab: AllFeedsState): AllFeedsRoutes {
  return {
    showPinPrompt: () => {
      void smallPopup(
        null,
        text('enter_pin'),
        250,
        <PromptField state={tab} kind="pin" />,
        () => tab.savePin(),
        'Save Pin',
      );
      return openedRoute();
    },
    showStudentPrompt: () => {
      void smallPopup(
        null,
        text('enter_new_password'),
        250,
        <PromptField state={tab} kind="password" />,
        () => tab.saveStudentPassword(),
        text('set_pw'),
      );
      return openedRoute();
    },
    openForceUpdate: () => {
      // The home screen is at the bottom of the stack: the forced-update page takes its place for good.
      void appNavigator.resetTo({ screen: 'forceUpdate' });
    },
  };
}

/** The staff's add button: the compose entry sheet, whose media button starts a picture or video story. */
export function openComposerSheet(): void {
  messageBottomSheet(openStoryMediaSheet);
}

/** The date picker of the filter screen: the chosen day, or null when it was closed without one. */
export function pickFilterDate(initial: Date | null): Promise<Date | null> {
  let picked: Date | null = null;
  // The picker is built before its route exists; its buttons find the route through this holder.
  const opened: { route?: Route } = {};
  const close = () => opened.route !== undefined && appNavigator.remove(opened.route);
  const closed = appNavigator.push(
    {
      element: (
        <FilterDatePicker
          initial={initial ?? new Date()}
          onDone={(day) => {
            picked = day;
            close();
          }}
          onCancel={close}
        />
      ),
    },
    { kind: 'dialog', dismissible: true },
  );
  opened.route = appNavigator.top;
  return closed.then(() => picked);
}

/** The filter screen's result page over it. */
export function openFilteredMessages(messages: Message[]): void {
  void appNavigator.push({ screen: 'filteredMessages', params: { messages } });
}
