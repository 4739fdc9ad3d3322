/*
 * Lets the user search a list of countries and returns the chosen one to whoever opened the page.
 * The typed query and the current language code together produce the list, so a change to either
 * one searches again. A tap removes this page's own route and passes the country along as its
 * result.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';
import { countryName, flagOf, searchCountries, type Country } from '@/sign-in/phone-number';
import { useAppLanguage } from '@/language/LocalizationProvider';
import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { FormInput } from '@/widgets/FormInput';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';

/**
 * Stands in for subscribe when there is no language object. It sits at module level because React
 * subscribes again whenever it is given a different subscribe function; the inner function is the
 * unsubscribe React calls later.
 */
const noLanguage = () => () => {};

/** Every country with its flag and dialling code; a tap closes the page with that country. */
export function CountryPicker() {
  const t = useText();
  const route = useRoute();
  const language = useAppLanguage();
  // React compares snapshots by identity, so appLocal must be replaced, not changed in place, for
  // a language switch to show here. subscribe is handed over detached from its object and so must
  // not rely on `this`.
  const current = useSyncExternalStore(language?.subscribe ?? noLanguage, () => language?.appLocal);
  const languageCode = current?.languageCode ?? 'en';
  const [query, setQuery] = useState('');
  const found = useMemo(() => searchCountries(query, languageCode), [query, languageCode]);
  const pick = (country: Country) => {
    // Removes this exact route, not whichever is on top. With no route, a tap does nothing.
    if (route !== null) appNavigator.remove(route, country);
  };
  // The dialling code is forced left to right so that the plus sign stays before the digits in a
  // right-to-left language.
  return (
    <AppPage data-testid="country-picker">
      <PageColumn white>
        <PageAppBar title={t('country')} />
        <div style={{ padding: '10px 20px' }}>
          <FormInput id="country-search" hint={t('search')} value={query} onChange={setQuery} enterKeyHint="go" />
        </div>
        <AppContent>
          {found.length === 0 ? (
            <p style={{ textAlign: 'center', ...textCss(ColorTheme.bodyText(ColorTheme.textGrey)) }}>
              {t('no_country_found')}
            </p>
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {found.map((country) => (
                <li key={country.code} style={{ borderBottom: `1px solid ${cssColor(ColorTheme.border)}` }}>
                  <button
                    type="button"
                    className="qv-reset-button qv-ink"
                    data-testid={`country-${country.code}`}
                    onClick={() => pick(country)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: '15px',
                      width: '100%',
                      padding: '12px 20px',
                      boxSizing: 'border-box',
                    }}
                  >
                    <span aria-hidden="true" style={{ fontSize: '24px', lineHeight: '24px' }}>
                      {flagOf(country)}
                    </span>
                    <span style={{ flex: 1, ...textCss(ColorTheme.bodyText()) }}>
                      {countryName(country, languageCode)}
                    </span>
                    <span dir="ltr" style={textCss(ColorTheme.bodyText(ColorTheme.textGrey))}>
                      +{country.dialCode}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </AppContent>
      </PageColumn>
    </AppPage>
  );
}
