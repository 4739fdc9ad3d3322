/*
 * Shows a page with one text field and the names that match it, then closes with a result that
 * tells its opener how the search ended: `submitted` carries the raw text, `picked` carries a
 * name. The typed text is the only state, and the hits are worked out from it again on each
 * render, so there is no second list to keep in step.
 */
import { useEffect, useRef, useState } from 'react';
import { ColorTheme } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { MdiIcons } from '@/widgets/icons';
import { NameHit } from '@/widgets/NameHit';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { matchingNames, type ListSearchResult } from './list-search-state';

/** The pickers' search: a focused field and at most ten matching names; a tap or a submit closes it. */
export function ListSearch({ names }: { names: readonly string[] }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const route = useRoute();
  const t = useText();
  // The empty dependency list ties this to mounting, so typing does not run it again. React fills
  // the ref before effects run, so the field is there by then.
  useEffect(() => field.current?.focus(), []);
  // Without a route there is no page to remove, so a tap or a submit then does nothing.
  const close = (result: ListSearchResult) => route !== null && appNavigator.remove(route, result);
  return (
    <AppPage data-testid="list-search">
      <PageAppBar title={t('search').toUpperCase()} />
      <AppContent>
        <form
          onSubmit={(event) => {
            // Enter would otherwise make the browser submit the form itself and reload the page.
            event.preventDefault();
            close({ kind: 'submitted', text });
          }}
          style={{ display: 'flex', alignItems: 'center', padding: '10px', gap: '6px' }}
        >
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            placeholder="Search"
            aria-label={t('search')}
            data-testid="list-search-field"
            value={text}
            onChange={(event) => setText(event.target.value)}
            style={{ flex: 1, height: '40px', padding: '0 10px', font: 'inherit' }}
          />
          {text !== '' && (
            <button type="button" className="qv-reset-button" aria-label={t('close')} onClick={() => setText('')}>
              <AppIcon icon={MdiIcons.close} size={20} color={ColorTheme.textGrey} />
            </button>
          )}
        </form>
        {matchingNames(names, text).map((name, index) => (
          <NameHit
            key={`${name}-${index}`}
            name={name}
            testId="list-search-result"
            onPress={() => close({ kind: 'picked', name })}
          />
        ))}
      </AppContent>
    </AppPage>
  );
}
