import { useCallback, useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ChatRows, type ChatCounts } from '@/chat/ChatRows';
import { AppLocalizations } from '@/language/app-localizations';
import { useLocalizations } from '@/language/LocalizationProvider';
import { ColorTheme, cssColor, White } from '@/utilities/color-theme';
import { mdi, QuorvaneIcons } from '@/utilities/icons';
import { appNavigator } from '@/utilities/navigator';
import { afterPaintWhenIdle } from '@/utilities/next-paint';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage, AppRefresher } from '@/widgets/AppPage';
import { EmbeddedScreen } from '@/widgets/embedded-screen';
import { EmptyArea } from '@/widgets/EmptyArea';
import { FloatingActionButton } from '@/widgets/FloatingActionButton';
import { hideKeyboard } from '@/widgets/keyboard';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useScreenState, useSettled } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { ChatsState, defaultChatsFacilities, searchMatches, type ChatRow, type ChatsView } from './chats-state';

const PLUS = mdi(0xf0415);
/** The page's bar at its least, and the room the search field takes over the rows. */
const BAR_HEIGHT = 56;
const SEARCH_HEIGHT = 70;

/** The signed-in guardian's or staff member's chat rooms, newest first. */
export function Chats() {
  const route = useRoute();
  const t = useText();
  const state = useScreenState(() => new ChatsState(route, { ...defaultChatsFacilities, hideKeyboard }));
  // Each part of the page redraws with the values it shows, and the page around them not at all: a
  // message that moves a row redraws the rows, and the page's first values as they come (the user,
  // the roles, the cached rooms) redraw the parts that show them, not the toolkit's page and content.
  const openRoom = useCallback((row: ChatRow) => state.openRoom(row), [state]);
  const back = useCallback(() => {
    if (state.handleBackClick() && route !== null) appNavigator.remove(route);
  }, [state, route]);
  return (
    <AppPage data-testid="chats-page">
      <PageAppBar title={t('chats')} onBack={back} actions={<ChatsActions state={state} />} />
      <AppContent>
        <ChatsRefresher state={state} />
        <ChatsBody state={state} onOpen={openRoom} />
        <NewChatButton state={state} />
      </AppContent>
    </AppPage>
  );
}

/** The bar's actions: the staff's chat switch and the web chat's QR button. */
function ChatsActions({ state }: { state: ChatsState }) {
  const t = useText();
  const isStaff = useChatsValue(state, (view) => view.isStaff);
  const chatEnabled = useChatsValue(state, (view) => view.chatEnabled);
  const isWebChatEnabled = useChatsValue(state, (view) => view.isWebChatEnabled);
  return (
    <>
      {isStaff === 'true' && <ChatSwitch on={chatEnabled} onChange={(on) => void state.setChatEnabled(on)} />}
      {isWebChatEnabled && (
        <button
          type="button"
          className="qv-reset-button"
          data-testid="chats-qr"
          aria-label={t('qr_scanner')}
          onClick={() => void state.openQrScanner()}
          style={{
            width: '40px',
            height: '40px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={QuorvaneIcons.qrCode} size={18} color={White} />
        </button>
      )}
    </>
  );
}

function usePickerShown(state: ChatsState): boolean {
  return useChatsValue(state, (view) => view.showStudentsPicker || view.showChildrenPicker);
}

const nextPaint = () => new Promise<void>((resolve) => afterPaintWhenIdle(resolve));

/**
 * Pull to refresh, off while the spinner or a picker stands in for the list. Put in once the page's
 * first frame is painted: no pull starts before it, and the toolkit's refresher would hold that frame.
 */
function ChatsRefresher({ state }: { state: ChatsState }) {
  const painted = useSettled(nextPaint);
  const isLoading = useChatsValue(state, (view) => view.isLoading);
  const pickerShown = usePickerShown(state);
  if (!painted) return null;
  return <AppRefresher onRefresh={() => state.updateChats()} disabled={isLoading || pickerShown} />;
}

/** The spinner, a picker of people to chat with, or the rows under the search field. */
function ChatsBody({ state, onOpen }: { state: ChatsState; onOpen: (row: ChatRow) => void }) {
  const t = useText();
  const isLoading = useChatsValue(state, (view) => view.isLoading);
  const showStudentsPicker = useChatsValue(state, (view) => view.showStudentsPicker);
  const showChildrenPicker = useChatsValue(state, (view) => view.showChildrenPicker);
  const hasRows = useChatsValue(state, (view) => view.chatList.length > 0);
  const searchMaterial = useChatsValue(state, (view) => view.searchMaterial);
  const searchText = useChatsValue(state, (view) => view.searchText);
  if (isLoading) return <ActivityIndicator />;
  if (showStudentsPicker) return <EmbeddedScreen request={{ screen: 'myStudents', params: { fromChat: true } }} />;
  if (showChildrenPicker)
    return (
      <EmbeddedScreen request={{ screen: 'myChildren', params: { embedded: true, isStaff: false, fromChat: true } }} />
    );
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ paddingTop: `${SEARCH_HEIGHT}px` }}>
        {!hasRows ? (
          <div style={{ minHeight: '100vh' }}>
            <EmptyArea title={t('no_chat')} message={t('no_chat_desc')} />
          </div>
        ) : (
          <ListRows state={state} onOpen={onOpen} />
        )}
      </div>
      <SearchField
        material={searchMaterial}
        text={searchText}
        onText={(text) => state.setSearchText(text)}
        onSuggestion={(position) => state.onSuggestion(position)}
        onChange={(text, matches) => state.displaySelectedRooms(text, matches)}
        onSubmit={(text, matches) => state.onSearchSubmit(text, matches)}
      />
    </div>
  );
}

/** The new-chat button, while no picker is shown. */
function NewChatButton({ state }: { state: ChatsState }) {
  const t = useText();
  if (usePickerShown(state)) return null;
  return (
    <FloatingActionButton icon={PLUS} label={t('chat')} testId="chats-new" onTap={() => state.openSelectionScreen()} />
  );
}

/** One value of the list's view; the component redraws only when that value changes. */
function useChatsValue<T>(state: ChatsState, select: (view: ChatsView) => T): T {
  return useSyncExternalStore(state.view.subscribe, () => select(state.view.get()));
}

/** The rows and their counts, redrawn on their own. */
function ListRows({ state, onOpen }: { state: ChatsState; onOpen: (row: ChatRow) => void }) {
  const rows = useChatsValue(state, (view) => view.chatList);
  const counts = useMemo<ChatCounts>(
    () => ({ get: () => state.view.get().counts, subscribe: state.view.subscribe }),
    [state],
  );
  return <ChatRows rows={rows} counts={counts} now={state.now} onOpen={onOpen} top={BAR_HEIGHT + SEARCH_HEIGHT} />;
}

function ChatSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const t = useText();
  const track: CSSProperties = { background: cssColor(on ? 0x804caf50 : ColorTheme.chatToggleInactiveTrack) };
  const thumb: CSSProperties = { background: cssColor(on ? 0xff4caf50 : ColorTheme.chatToggleInactiveThumb) };
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: '60px', height: '50px' }}
    >
      <span className="qv-switch">
        <input
          type="checkbox"
          role="switch"
          data-testid="chats-switch"
          aria-label={t('chat')}
          checked={on}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className="qv-switch-track" style={track} />
        <span className="qv-switch-thumb" style={thumb} />
      </span>
    </span>
  );
}

/** The search field over the rows, with its suggestions once three characters are typed. */
function SearchField({
  material,
  text,
  onText,
  onSuggestion,
  onChange,
  onSubmit,
}: {
  material: readonly string[];
  text: string;
  onText: (text: string) => void;
  onSuggestion: (position: number) => void;
  onChange: (text: string, matches: readonly string[]) => void;
  onSubmit: (text: string, matches: readonly string[]) => void;
}) {
  const t = useText();
  const [open, setOpen] = useState(false);
  const matches = searchMatches(material, text);
  const direction = (useLocalizations() ?? AppLocalizations.current).languageCode === 'ar' ? 'rtl' : 'ltr';
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        padding: '13px',
        background: cssColor(White),
        zIndex: 2,
      }}
    >
      <form
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          setOpen(false);
          onSubmit(text, matches);
        }}
      >
        <input
          type="search"
          data-testid="chats-search"
          aria-label={t('search')}
          placeholder={t('search')}
          dir={direction}
          value={text}
          autoComplete="off"
          onChange={(event) => {
            onText(event.target.value);
            setOpen(true);
            onChange(event.target.value, searchMatches(material, event.target.value));
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: '44px',
            padding: '0 12px',
            border: `1px solid ${cssColor(ColorTheme.border)}`,
            borderRadius: '8px',
            font: 'inherit',
          }}
        />
      </form>
      {open && matches.length > 0 && (
        <ul
          role="listbox"
          aria-label={t('search')}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            background: cssColor(White),
            boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
          }}
        >
          {matches.map((match) => (
            <li key={match} role="option" aria-selected={false}>
              <button
                type="button"
                className="qv-reset-button"
                style={{ display: 'block', width: '100%', padding: '10px 12px', textAlign: 'start' }}
                onClick={() => {
                  onText(match);
                  setOpen(false);
                  onSuggestion(material.indexOf(match));
                }}
              >
                {match}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
