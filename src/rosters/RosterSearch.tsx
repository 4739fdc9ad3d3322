/*
 * Filters a list of names as the user types and hands one text back through onChoose. The typed
 * text is the one piece of state: each change renders again and runs searchHits over the names
 * given. A choice comes either from submitting the form, which sends the text as typed, or from
 * pressing a hit, which sends that full name. Neither path removes the route; the back button does
 * that.
 */
import { useEffect, useRef, useState } from 'react';
import { White, cssColor } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { MdiIcons, mdi } from '@/widgets/icons';
import { NameHit } from '@/widgets/NameHit';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { searchHits } from './my-children-state';

const BACK = mdi(0xf004d, true);

/** The children list's search: a focused field and at most ten names that hold the text; the page stays open. */
export function RosterSearch({ names, onChoose }: { names: readonly string[]; onChoose: (text: string) => void }) {
  // The hooks run before any markup is built, and the names are not copied into state, so a new
  // list from the parent shows at the next render.
  const t = useText();
  // The back button removes this route and does nothing when it is null.
  const route = useRoute();
  // Kept untrimmed: the same string feeds the field, the hits and the submit.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after the first render, so later typing or a
  // new list does not pull the focus back.
  useEffect(() => field.current?.focus(), []);
  // The clear button has type "button" because a plain button inside the form would submit it. It
  // empties the text but leaves the page open.
  return (
    <AppPage data-testid="roster-search">
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          padding: '6px 8px',
          paddingTop: 'calc(6px + env(safe-area-inset-top))',
          background: cssColor(White),
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        }}
      >
        <button
          type="button"
          className="qv-reset-button"
          aria-label={t('go_back')}
          onClick={() => route !== null && appNavigator.remove(route)}
          style={{ width: '40px', height: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon icon={BACK} size={24} color={0xff000000} />
        </button>
        <form
          role="search"
          style={{ flex: 1, display: 'flex', alignItems: 'center' }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Sends what was typed, not the first hit: "om" goes out as "om", and an empty field
            // sends an empty string.
            onChoose(text);
          }}
        >
          <input
            ref={field}
            type="text"
            enterKeyHint="search"
            data-testid="roster-search-field"
            placeholder={t('search')}
            aria-label={t('search')}
            value={text}
            onChange={(event) => setText(event.target.value)}
            style={{ flex: 1, height: '40px', border: 'none', outline: 'none', font: 'inherit' }}
          />
          {text !== '' && (
            <button
              type="button"
              className="qv-reset-button"
              aria-label={t('close')}
              onClick={() => setText('')}
              style={{ width: '40px', height: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <AppIcon icon={MdiIcons.close} size={20} color={0xff000000} />
            </button>
          )}
        </form>
      </header>
      <AppContent>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {searchHits(names, text).map((name, index) => (
            <li key={`${name}-${index}`}>
              <NameHit name={name} testId="roster-search-hit" onPress={() => onChoose(name)} />
            </li>
          ))}
        </ul>
      </AppContent>
    </AppPage>
  );
}
