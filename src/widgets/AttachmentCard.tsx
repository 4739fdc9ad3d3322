/*
 * Shows a message's files in three forms: a chip in a feed card, a card on the details page and a
 * row in a reply. Each form works out the file's type, turns type and name into a listed kind, and
 * takes its icon and colour from that kind. The chip leaves its tap to the caller, while the card
 * and the row open the address themselves through `openFile`, which reports an address that did
 * not open.
 */
import { chipName, fileTypeOf } from '@/controller/message-display';
import type { Attachment } from '@/model/message';
import { textCss, ColorTheme } from '@/utilities/color-theme';
import { fileLookOf, listedFileKind } from '@/utilities/file-kinds';
import { ErrorGuard } from '@/utilities/error-guard';
import { openAddress } from '@/utilities/open-address';
import { printError } from '@/utilities/log';
import { AppIcon } from './AppIcon';
import { FileCard } from './FileCard';
import { Isolated } from './Isolated';
import './message-card.css';

/**
 * Opens a file's address when the app may open it and the platform can; otherwise the failure goes
 * to the error reporting with `words` and the address, and the user sees nothing.
 */
export async function openFile(url: string, words: string): Promise<void> {
  // A false answer is reported below and the promise still resolves. A rejection from
  // `openAddress` passes through to the caller instead, which is why the callers here end in
  // `catch(printError)`.
  if (await openAddress(url)) return;
  ErrorGuard.uncaught(new Error(`${words}${url}`));
}

/** One non-picture file of a feed card's file strip. */
export function FileChip({ attachment, onTap }: { attachment: Attachment; onTap: () => void }) {
  const type = fileTypeOf(attachment);
  const look = fileLookOf(listedFileKind({ type, name: attachment.name }));
  // `chipName` gives both the text to show and a width name, which picks the chip's CSS class.
  const name = chipName(attachment.name);
  return (
    <button
      type="button"
      className="qv-reset-button qv-file-chip"
      data-testid="file-chip"
      data-type={type ?? ''}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the chip, so only
        // `onTap` answers it.
        event.stopPropagation();
        onTap();
      }}
    >
      <AppIcon icon={look.icon} size={18} color={look.color} />
      <bdi className={`qv-file-name qv-file-chip-name qv-file-chip-name-${name.width}`}>{name.text}</bdi>
    </button>
  );
}

/** A file of the details page: its name, type and icon; a tap opens it. */
export function AttachmentCard({ attachment }: { attachment: Attachment }) {
  const type = fileTypeOf(attachment);
  const look = fileLookOf(listedFileKind({ type, name: attachment.name }));
  // Null and the empty string are both tested because `??` alone would let an empty name through
  // as a blank title.
  const title = attachment.name === null || attachment.name === '' ? 'Attachment' : attachment.name;
  return (
    <div data-testid="attachment-card" data-type={type ?? ''}>
      <FileCard
        title={title}
        subtitle={type ?? ''}
        icon={look.icon}
        color={look.color}
        canDelete={false}
        canEdit={false}
        onSave={() => void openFile(attachment.url ?? '', 'can not launch ').catch(printError)}
      />
    </div>
  );
}

/** A reply's file row. */
export function ReplyAttachment({ attachment, fallbackName }: { attachment: Attachment; fallbackName: string }) {
  const look = fileLookOf(listedFileKind({ type: fileTypeOf(attachment), name: attachment.name }));
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid="reply-attachment"
      onClick={() => void openFile(attachment.url ?? '', 'Could not launch ').catch(printError)}
      style={{ display: 'flex', alignItems: 'center', gap: '8px', width: '100%' }}
    >
      <AppIcon icon={look.icon} size={18} color={look.color} />
      <span
        dir="auto"
        className="qv-file-name"
        style={{
          ...textCss(ColorTheme.cardSubTitle()),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        <Isolated text={attachment.name === null || attachment.name === '' ? fallbackName : attachment.name} />
      </span>
    </button>
  );
}
