/*
 * Shows what is attached to a message being composed and offers the buttons that attach more. Both
 * exported components work on the same ComposerAttachments object: the buttons start its pickers,
 * and the bar observes its view and redraws the size badge and the tiles from it. Removing and
 * retrying go back to that object by the tile's key, so no attachment data is kept here. Failures
 * of its asynchronous calls end in printError.
 */
import type { ReactNode } from 'react';
import {
  documentLook,
  sizeBadge,
  type AttachmentTile,
  type ComposerAttachments,
} from '@/composer/composer-attachments';
import { ColorTheme, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { FILE_LOOKS, type FileLook } from '@/utilities/file-kinds';
import { printError } from '@/base/log';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons, mdi } from '@/widgets/icons';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';

/**
 * A packed colour with alpha in the top byte: 0xff is opaque, and f4, 43, 36 are red 244, green 67
 * and blue 54. It marks both an exceeded size and the remove button.
 */
const RED = 0xfff44336;
/**
 * The type of this constant also types the icon parameter of the button helper in
 * AttachmentButtons, so all three glyphs must have the same shape.
 */
const PICTURE = mdi(0xf02e9);
const VIDEO = mdi(0xf0567);
const CLIP = mdi(0xf03e2);

/** The size badge and the strip of tiles, anchored over the bottom of the composer's body. */
export function ComposerAttachmentsBar({ attachments }: { attachments: ComposerAttachments }) {
  // The badge and the strip have separate conditions. The badge needs a total above 0 MB and sits
  // 100px up, the height of the strip, when there are tiles; without tiles it rests on the bottom
  // edge.
  const view = useObservable(attachments.view);
  const badge = sizeBadge(view.attachmentsSizeMb);
  // Tiles are drawn by kind, not in the order they were added: a file, an image and a video appear
  // as image, video, file. Within one kind the order of view.tiles is kept. A video gets its tile
  // only once it has a thumbnail or is marked thumbnailMissing, and in the second case a glyph
  // stands in for the frame.
  const group = (kind: AttachmentTile['kind']) => view.tiles.filter((tile) => tile.kind === kind);
  const remove = (tile: AttachmentTile) => attachments.remove(tile.key);
  // The click handler does not wait for the retry, so the catch is needed: without it a rejected
  // promise would surface as an unhandled rejection. The outcome reaches the user through the
  // tile's status in the view.
  const retry = (tile: AttachmentTile) => void attachments.retry(tile.key).catch(printError);
  return (
    <div style={{ flex: 'none', position: 'relative' }}>
      {view.attachmentsSizeMb > 0 && (
        <div
          data-testid="attachments-size"
          style={{
            position: 'absolute',
            insetInlineEnd: 0,
            bottom: view.tiles.length > 0 ? '100px' : 0,
            width: '130px',
            height: '30px',
            borderStartStartRadius: '15px',
            background: cssColor(badge.over ? RED : ColorTheme.primaryColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss(ColorTheme.bodySmallBold(White)),
          }}
        >
          <span dir="ltr">{badge.text}</span>
        </div>
      )}
      {view.tiles.length > 0 && (
        <div
          data-testid="attachments-bar"
          style={{
            height: '100px',
            background: '#ffffff',
            borderTop: '1px solid #e0e0e0',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            padding: '0 12px',
            overflowX: 'auto',
          }}
        >
          {group('image').map((tile) => (
            <Tile key={tile.key} tile={tile} onRemove={() => remove(tile)} onRetry={() => retry(tile)}>
              <img src={tile.file.previewUrl} alt={tile.file.name} style={cover} />
            </Tile>
          ))}
          {group('video')
            .filter((tile) => tile.thumbnail !== null || tile.thumbnailMissing)
            .map((tile) => (
              <Tile key={tile.key} tile={tile} onRemove={() => remove(tile)} onRetry={() => retry(tile)}>
                {tile.thumbnail !== null ? (
                  <img src={tile.thumbnail} alt={tile.file.name} style={cover} />
                ) : (
                  <GlyphBox look={FILE_LOOKS.video} name={tile.file.name} />
                )}
              </Tile>
            ))}
          {group('file').map((tile) => (
            <Tile key={tile.key} tile={tile} onRemove={() => remove(tile)} onRetry={() => retry(tile)}>
              <GlyphBox look={documentLook(tile)} name={tile.file.name} />
            </Tile>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Gives pictures and glyph boxes the same 80px square, matching the frame in Tile. The objectFit
 * value crops a picture to fill the square without distorting it. Being declared below the bar
 * that uses it is fine, because it is read only at render time, when the module has finished
 * loading.
 */
const cover = { width: '80px', height: '80px', objectFit: 'cover', borderRadius: '5px', display: 'block' } as const;

/** A file drawn by the glyph of its kind, on its kind's colour. */
function GlyphBox({ look, name }: { look: FileLook; name: string }) {
  // The spread of cover must come first: the later display of flex replaces its block value, and
  // the centring of the glyph depends on that. The title attribute carries the file name, which
  // the glyph itself can't show.
  return (
    <span
      title={name}
      style={{
        ...cover,
        background: cssColor(withAlpha(look.color, 50)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon icon={look.icon} size={18} color={look.color} />
    </span>
  );
}

/**
 * The frame common to every kind of tile. It is positioned relative so that the failure overlay
 * and the remove button can be placed against its edges. The remove button follows the overlay in
 * the markup and is therefore painted above it, which keeps a failed attachment removable as well
 * as retryable.
 */
function Tile({
  tile,
  onRemove,
  onRetry,
  children,
}: {
  /**
   * Only the status 'failed' changes the drawing. Any other status shows up just in the
   * data-status attribute.
   */
  tile: AttachmentTile;
  onRemove: () => void;
  onRetry: () => void;
  /**
   * The picture or glyph, expected to fill the 80px square. It is drawn first, so the overlay of a
   * failed upload covers it.
   */
  children: ReactNode;
}) {
  const t = useText();
  // The fixed width with flex none makes a crowded strip scroll instead of squeezing its tiles.
  // The remove button sticks out 5px above and 8px past the inline end; with the strip's 12px gap,
  // 4px remain before the next tile, so a change to either number has to respect the other.
  return (
    <span
      data-testid="attachment-tile"
      data-kind={tile.kind}
      data-name={tile.file.name}
      data-status={tile.status}
      style={{ position: 'relative', flex: 'none', width: '80px', height: '80px' }}
    >
      {children}
      {tile.status === 'failed' && (
        <span
          data-testid="attachment-failed"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '5px',
            background: 'rgba(183, 28, 28, 0.82)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '4px',
            padding: '4px',
            boxSizing: 'border-box',
            textAlign: 'center',
          }}
        >
          <span style={{ ...textCss(ColorTheme.bodySmallBold(White)), fontSize: '11px', lineHeight: '13px' }}>
            {t('upload_failed')}
          </span>
          <button
            type="button"
            className="qv-reset-button"
            data-testid="attachment-retry"
            aria-label={`${t('retry')} ${tile.file.name}`}
            onClick={onRetry}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              maxWidth: '100%',
              minHeight: '24px',
              padding: '2px 4px',
              borderRadius: '12px',
              background: cssColor(White),
              color: cssColor(0xffb71c1c),
              fontSize: '11px',
              lineHeight: '12px',
              fontWeight: 600,
            }}
          >
            {t('retry')}
          </button>
        </span>
      )}
      <button
        type="button"
        className="qv-reset-button"
        aria-label={`${t('delete')} ${tile.file.name}`}
        data-testid="attachment-remove"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: '-5px',
          insetInlineEnd: '-8px',
          width: '25px',
          height: '25px',
          borderRadius: '50%',
          background: cssColor(RED),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={MdiIcons.close} size={15} color={White} />
      </button>
    </span>
  );
}

/** The bottom bar's three buttons: pictures, a video, a document. */
export function AttachmentButtons({ attachments }: { attachments: ComposerAttachments }) {
  const t = useText();
  // Builds one round button. Since it shows only a glyph, the label is its accessible name. The
  // action must return a promise, whose rejection is logged here because the click handler doesn't
  // await it.
  const button = (icon: typeof PICTURE, label: string, testId: string, action: () => Promise<void>) => (
    <button
      type="button"
      className="qv-reset-button"
      aria-label={label}
      data-testid={testId}
      onClick={() => void action().catch(printError)}
      style={{
        width: '40px',
        height: '40px',
        borderRadius: '50%',
        background: cssColor(withAlpha(ColorTheme.primaryColor, 20)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon icon={icon} size={20} color={ColorTheme.primaryColor} />
    </button>
  );
  // Each action is wrapped in an arrow function so that the method is called on attachments and
  // keeps its this. The automatic end margin takes up the free space of a flex row, pushing later
  // siblings to the far end.
  return (
    <span style={{ display: 'flex', gap: '10px', marginInlineEnd: 'auto' }}>
      {button(PICTURE, t('image'), 'pick-images', () => attachments.getImages())}
      {button(VIDEO, t('video'), 'pick-video', () => attachments.getVideo())}
      {button(CLIP, t('attachment'), 'pick-file', () => attachments.chooseFileType())}
    </span>
  );
}
