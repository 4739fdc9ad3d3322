import type { CSSProperties, KeyboardEvent } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';
import { AudioMessage } from './AudioMessage';
import { CheckingStrip } from './CheckingStrip';
import './compose-bar.css';

const SEND = mdi(0xf048a, true);
const ATTACH = mdi(0xf0066);
const MICROPHONE = mdi(0xf036c);
const STOP = mdi(0xf04db);
const DELETE = mdi(0xf01b4);
const DANGER = 0xfff44336;

/** The voice-note and attachment side of the compose area. */
export interface ComposeVoice {
  /** A recording runs, or its upload does. */
  isRecording: boolean;
  /** A recorded note is ready to send. */
  noteReady: boolean;
  /** The ready note's address, once uploaded. */
  audioUrl: string | null;
  /** Its length in seconds as the recorder told it. */
  audioDuration: number | null;
  onAttach: () => void;
  /** Starts a recording, stops it, or sends the ready note. */
  onMicrophone: () => void;
  onDeleteNote: () => void;
}

type Mode = 'typing' | 'recording' | 'noteReady';

export function composeMode(voice: Pick<ComposeVoice, 'isRecording' | 'noteReady'> | undefined): Mode {
  if (voice?.isRecording) return 'recording';
  return voice?.noteReady ? 'noteReady' : 'typing';
}

const controlStyle: CSSProperties = {
  width: '44px',
  height: '44px',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The compose area under the conversation: the checking strip, then the attach control, the text
 * field (or the recording, or the ready note with its player) and the action control.
 */
export function ComposeBar({
  text,
  checking,
  onText,
  onSend,
  voice,
}: {
  text: string;
  checking: boolean;
  onText: (text: string) => void;
  onSend: () => void;
  voice?: ComposeVoice;
}) {
  const t = useText();
  const mode = composeMode(voice);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
  const typed = text.length > 0;
  // With a text the action sends it; without one it records, stops, or sends the ready note.
  const action =
    typed || voice === undefined
      ? { icon: SEND, label: t('send'), onPress: onSend, id: 'chat-send' }
      : mode === 'recording'
        ? { icon: STOP, label: t('stop_recording'), onPress: voice.onMicrophone, id: 'chat-record-stop' }
        : mode === 'typing'
          ? { icon: MICROPHONE, label: t('record_voice_note'), onPress: voice.onMicrophone, id: 'chat-record' }
          : { icon: SEND, label: t('send'), onPress: voice.onMicrophone, id: 'chat-send' };
  return (
    <div data-testid="chat-compose-bar" data-mode={mode} style={{ flex: 'none', background: cssColor(White) }}>
      {checking && <CheckingStrip />}
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 12px' }}>
        {voice !== undefined && !typed && mode === 'typing' ? (
          <button
            type="button"
            className="qv-reset-button"
            data-testid="chat-attach"
            aria-label={t('attachment')}
            onClick={voice.onAttach}
            style={controlStyle}
          >
            <AppIcon icon={ATTACH} size={24} color={ColorTheme.primaryColor} />
          </button>
        ) : null}
        {mode === 'noteReady' && voice !== undefined ? (
          <div data-testid="chat-note-ready" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <button
              type="button"
              className="qv-reset-button"
              data-testid="chat-note-delete"
              aria-label={t('delete')}
              onClick={voice.onDeleteNote}
              style={controlStyle}
            >
              <AppIcon icon={DELETE} size={24} color={DANGER} />
            </button>
            {voice.audioUrl !== null && voice.audioUrl !== '' && (
              <div style={{ flex: 1, minWidth: 0 }}>
                <AudioMessage
                  key={voice.audioUrl}
                  url={voice.audioUrl}
                  durationText={voice.audioDuration === null ? 'null' : String(voice.audioDuration)}
                />
              </div>
            )}
          </div>
        ) : mode === 'recording' ? (
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            <div
              role="status"
              data-testid="chat-recording"
              aria-label={t('recording_voice_note')}
              className="qv-record"
            >
              <span className="qv-record-dot" />
              {[0, 1, 2, 3, 4, 5, 6].map((bar) => (
                <span key={bar} className="qv-record-bar" style={{ animationDelay: `${bar * 120}ms` }} />
              ))}
            </div>
          </div>
        ) : (
          <textarea
            data-testid="chat-compose"
            aria-label={t('enter_message')}
            placeholder={t('enter_message')}
            value={text}
            dir="auto"
            rows={1}
            enterKeyHint="send"
            autoCorrect="off"
            onChange={(event) => onText(event.target.value)}
            onKeyDown={onKeyDown}
            style={{
              flex: 1,
              minWidth: 0,
              resize: 'none',
              border: 'none',
              outline: 'none',
              minHeight: '44px',
              maxHeight: '100px',
              padding: '12px 16px',
              borderRadius: '25px',
              background: cssColor(ColorTheme.backgroundColorBlue),
              ...textCss(ColorTheme.bodyText(ColorTheme.textBody)),
            }}
          />
        )}
        <button
          type="button"
          className="qv-reset-button"
          data-testid={action.id}
          aria-label={action.label}
          onClick={action.onPress}
          style={controlStyle}
        >
          <AppIcon icon={action.icon} size={24} color={ColorTheme.primaryColor} />
        </button>
      </div>
    </div>
  );
}
