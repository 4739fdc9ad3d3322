/*
 * Wraps one of two choosers in a page with a title bar. The page type picks both the title and the
 * body, and the chosen record travels from the body through choose to the navigator, which closes
 * the page with it.
 */
import type { ChooserKind } from '@/utilities/screen-names';
import { ColorTheme, cssColor } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { MessageTypes } from '@/composer/MessageTypes';
import { RecipientTypes } from '@/composer/RecipientTypes';

/** The composer's full-page chooser: the message type or the recipient type; its body pops it with the choice. */
export function FullPageModal({ pageType }: { pageType: ChooserKind }) {
  const t = useText();
  const route = useRoute();
  // Removes this page's own route and hands over the record as its result. The record is passed on
  // unexamined, so its shape is a matter between the body and whoever opened the page. Without a
  // route, a choice does nothing.
  const choose = (record: unknown) => {
    if (route !== null) appNavigator.remove(route, record);
  };
  return (
    <AppPage>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: cssColor(ColorTheme.backgroundColor),
        }}
      >
        <PageAppBar title={t(pageType === 'request' ? 'choose_message_type' : 'choose_recipient').toUpperCase()} />
        <AppContent>
          {pageType === 'request' ? <MessageTypes onChosen={choose} /> : <RecipientTypes onChosen={choose} />}
        </AppContent>
      </div>
    </AppPage>
  );
}
