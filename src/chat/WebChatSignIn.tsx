import { ColorTheme, textCss } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';

/** The question before a scanned web chat code is sent: a web browser is let into the user's chats. */
export function WebChatSignIn({ address }: { address: string }) {
  const t = useText();
  return (
    <p data-testid="web-chat-sign-in" style={{ margin: 0, padding: '0 24px', ...textCss(ColorTheme.bodyText()) }}>
      {t('web_chat_sign_in_confirm')}{' '}
      <bdi dir="ltr" style={{ fontWeight: 700 }}>
        {address}
      </bdi>
    </p>
  );
}
