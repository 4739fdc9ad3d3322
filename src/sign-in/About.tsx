/*
 * Shows one card with a tappable row for each of two legal documents. The rows come from a small
 * table, and a tap pushes the screen named 'terms' with that row's URL and translated title. Both
 * documents use that same screen, so the parameters alone tell it which one to show.
 */
import { Fragment } from 'react';
import { ColorTheme, Grey, cssColor, decorationCss, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { Strings } from '@/utilities/strings';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useText } from '@/widgets/use-text';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';

const SHIELD_LOCK = mdi(0xf099d);
const FILE_DOCUMENT = mdi(0xf09ee);

/** The privacy page and the terms page of the service. */
export function About() {
  const t = useText();
  // Each key serves as the React key, the row's label and the title of the opened page, so it must
  // also be a translation key. Tapping the first row, for example, pushes 'terms' with
  // Strings.privacy and t('privacy'). Without `as const`, key would widen to string.
  const rows = [
    { key: 'privacy', icon: SHIELD_LOCK, url: Strings.privacy },
    { key: 'terms', icon: FILE_DOCUMENT, url: Strings.terms },
  ] as const;
  return (
    <AppPage data-testid="about-page">
      <PageColumn>
        <PageAppBar title={t('about')} />
        <AppContent>
          <div style={{ padding: '20px' }}>
            <div style={{ ...decorationCss(ColorTheme.cardDecoration()), overflow: 'hidden' }}>
              {rows.map((row) => (
                <Fragment key={row.key}>
                  <button
                    type="button"
                    className="qv-reset-button qv-ink"
                    onClick={() =>
                      void appNavigator.push({ screen: 'terms', params: { url: row.url, title: t(row.key) } })
                    }
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: '15px',
                      width: '100%',
                      padding: '15px',
                      boxSizing: 'border-box',
                    }}
                  >
                    <AppIcon icon={row.icon} size={22} color={ColorTheme.primaryColor} />
                    <span style={textCss(ColorTheme.bodyText())}>{t(row.key)}</span>
                  </button>
                  <div style={{ height: '1px', background: cssColor(Grey.shade200) }} />
                </Fragment>
              ))}
            </div>
          </div>
        </AppContent>
      </PageColumn>
    </AppPage>
  );
}
