/*
 * Draws the sheet from which a new message is started. An EntrySheetState built here receives the
 * media action and the sheet's route, and its observable view drives the redraws. While the view
 * is loading, a spinner replaces everything, story buttons included. After that, a tap on a story
 * button or a message type row goes straight to a method of the state, which decides what follows,
 * so the component holds no choice of its own.
 */
import { ColorTheme, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { TypeGlyphs, Orange, Purple } from '@/composer/message-types';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { CircularButton } from '@/widgets/CircularButton';
import { EmptyArea } from '@/widgets/EmptyArea';
import { MessageTypeItem } from './MessageTypes';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { EntrySheetState, entrySheetRoutes } from '@/composer/compose-choosers-state';
import './compose-sheet.css';

/**
 * Shared by both headings. The zero margin cancels the browser's own h2 spacing, so the padding
 * each heading adds is the whole gap around it.
 */
const HEADING = { margin: 0, ...textCss(ColorTheme.mainHeading(ColorTheme.primaryColor)) } as const;

/** The compose entry sheet: story buttons when stories are allowed, then the permitted message types. */
export function BottomSheetMessageTypes({ mediaAction }: { mediaAction: () => void }) {
  const t = useText();
  const route = useRoute();
  // The route goes in as a function that closes over the value useRoute gave to this render, so
  // the state asks for it when needed and does not store a copy at construction.
  const state = useScreenState(
    () =>
      new EntrySheetState(
        mediaAction,
        entrySheetRoutes(() => route),
      ),
  );
  const view = useObservable(state.view);
  // Read from the state and not from the view. It also sets the space above the second heading:
  // 25px when the story section stands over it, 0 when that heading comes first.
  const stories = state.showsStories;
  return (
    <div className="qv-compose-sheet" data-testid="compose-sheet">
      <div className="qv-compose-sheet-handle-strip">
        <span
          className="qv-compose-sheet-handle"
          style={{ background: cssColor(withAlpha(ColorTheme.primaryColor, 150)) }}
        />
      </div>
      <div className="qv-compose-sheet-content">
        {view.loading ? (
          <div style={{ height: '300px' }}>
            <ActivityIndicator />
          </div>
        ) : (
          <>
            {stories && (
              <section data-testid="story-section">
                <h2 style={{ ...HEADING, padding: '0 15px' }}>{t('stories')}</h2>
                <div style={{ height: '25px' }} />
                <div style={{ display: 'flex', gap: '10px', height: '120px', padding: '0 15px' }}>
                  <CircularButton
                    icon={TypeGlyphs.textFields.icon}
                    tint={Purple}
                    text={t('text_story')}
                    onTap={() => state.tapTextStory()}
                  />
                  <CircularButton
                    icon={TypeGlyphs.videocam.icon}
                    tint={Orange}
                    text={t('media')}
                    onTap={() => state.tapMedia()}
                  />
                </div>
                <hr style={{ margin: 0, border: 'none', height: '1px', background: '#e0e0e0' }} />
              </section>
            )}
            <h2 style={{ ...HEADING, padding: `${stories ? 25 : 0}px 15px 25px` }}>{t('actionable_messages')}</h2>
            {view.permitted.length === 0 ? (
              <EmptyArea title={t('no_message_types')} message={t('no_message_types_desc')} />
            ) : (
              state.rows.map((row) => (
                <div key={row.key} data-testid={`sheet-type-${row.key}`} style={{ padding: '5px 15px' }}>
                  <MessageTypeItem row={row} onTap={() => state.tap(row)} />
                </div>
              ))
            )}
          </>
        )}
      </div>
    </div>
  );
}
