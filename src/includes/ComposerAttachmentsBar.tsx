/*
 * Draws a composer's attachments from the observable view of a ComposerAttachments object, and the
 * buttons that add to them. Nothing is stored here: each pick or removal is a call on that object,
 * and the bar redraws from the view it subscribes to. A size badge sits above a horizontally
 * scrolling strip, and each tile in the strip carries its own remove button and, once its status
 * is 'failed', a red veil.
 */
import type { ReactNode } from 'react';
import { sizeBadge, type AttachmentTile, type ComposerAttachments } from '@/controller/composer-attachments';
import { ColorTheme, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { printError } from '@/utilities/log';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons, mdi } from '@/widgets/icons';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';

/**
 * The failed veil in Tile spells out this same red as 244, 67, 54 (f4, 43, 36 in hex) with its own
 * opacity, so a change of shade has to be made in both places.
 */
const RED = 0xfff44336;
const PICTURE = mdi(0xf02e9);
const VIDEO = mdi(0xf0567);
const CLIP = mdi(0xf03e2);

/** The size badge and the strip of tiles, anchored over the bottom of the composer's body. */
export function ComposerAttachmentsBar({ attachments }: { attachments: ComposerAttachments }) {
  // Tiles and total size come from the same view, so the badge and the strip are drawn from one
  // state. The badge depends on the size and the strip on the number of tiles, each tested
  // separately; with tiles present the badge is lifted by 100px, the strip's height, to rest on
  // its top edge.
  const view = useObservable(attachments.view);
  // Worked out on each render, even at size 0 when the badge stays hidden. Its over flag turns the
  // background from the primary colour to red.
  const badge = sizeBadge(view.attachmentsSizeMb);
  // Splits the tiles by kind while keeping their order within a kind. The strip calls it for
  // images, then videos, then files, so tiles added as file, image, video appear as image, video,
  // file. A video whose thumbnail is still null is left out of the strip, though it counts towards
  // view.tiles.length.
  const group = (kind: AttachmentTile['kind']) => view.tiles.filter((tile) => tile.kind === kind);
  // Removal goes by the tile's key, which is also its React key, so keys must be unique among the
  // tiles.
  const remove = (tile: AttachmentTile) => attachments.remove(tile.key);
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
          {badge.text}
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
            <Tile key={tile.key} tile={tile} onRemove={() => remove(tile)}>
              <img src={tile.file.previewUrl} alt={tile.file.name} style={cover} />
            </Tile>
          ))}
          {group('video')
            .filter((tile) => tile.thumbnail !== null)
            .map((tile) => (
              <Tile key={tile.key} tile={tile} onRemove={() => remove(tile)}>
                <img src={tile.thumbnail ?? ''} alt={tile.file.name} style={cover} />
              </Tile>
            ))}
          {group('file').map((tile) => {
            // A file without a document type falls back to the primary colour and shows a tinted
            // square with no icon; its name is still there as the tooltip.
            const color = tile.documentType?.color ?? ColorTheme.primaryColor;
            return (
              <Tile key={tile.key} tile={tile} onRemove={() => remove(tile)}>
                <span
                  title={tile.file.name}
                  style={{
                    ...cover,
                    background: cssColor(withAlpha(color, 50)),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {tile.documentType !== null && <AppIcon icon={tile.documentType.icon} size={18} color={color} />}
                </span>
              </Tile>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the pictures and the coloured square of a file, and the same 80px as the frame in
 * Tile, so every kind fills its tile. The const assertion keeps 'cover' a literal type, which the
 * style prop requires.
 */
const cover = { width: '80px', height: '80px', objectFit: 'cover', borderRadius: '5px', display: 'block' } as const;

/**
 * The frame common to all kinds: the caller passes the picture as children, and the veil and
 * remove button are positioned over it. The button comes last and so stays on top of the veil,
 * which keeps a failed tile removable.
 */
function Tile({ tile, onRemove, children }: { tile: AttachmentTile; onRemove: () => void; children: ReactNode }) {
  const t = useText();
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
            background: 'rgba(244, 67, 54, 0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={MdiIcons.alert} size={28} color={White} />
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
  // Builds one round button. The action returns a promise that the click does not wait for, so a
  // rejection is caught and printed here instead of going unhandled.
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
  return (
    <span style={{ display: 'flex', gap: '10px', marginInlineEnd: 'auto' }}>
      {button(PICTURE, t('image'), 'pick-images', () => attachments.getImages())}
      {button(VIDEO, t('video'), 'pick-video', () => attachments.getVideo())}
      {button(CLIP, t('attachment'), 'pick-file', () => attachments.chooseFileType())}
    </span>
  );
}
