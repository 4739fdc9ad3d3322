import { useRef } from 'react';
import { cssColor } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';
import type { TextBlock } from './add-text-state';
import type { Overlay } from './compose-story-state';
import { cssMatrix, type Matrix, type Point } from './overlay-transform';
import { useTransformGesture } from './use-transform-gesture';

/** The picture of sticker `index`. */
export function stickerAsset(index: number): string {
  return `/assets/img/emoji/emoji_${index}.png`;
}

/** The centre of the screen-sized area an overlay lies in, on the page. */
const areaCentre = (): Point => ({ x: window.innerWidth / 2, y: window.innerHeight / 2 });

/** A text as the text entry styles it: as wide as the screen, centred. */
export function TextBlockView({ block }: { block: TextBlock }) {
  return (
    <p
      className="qv-story-text-block"
      style={{
        color: cssColor(block.color),
        fontFamily: `'${block.fontFamily}', Poppins, sans-serif`,
        fontSize: `${block.fontSize}px`,
      }}
    >
      {block.text}
    </p>
  );
}

/**
 * One sticker (`DragBox`) or text (`DragText`) over the picture: an area the size of the screen at
 * (0, 0) that lets touches through, and its content under the overlay's transform, which alone
 * takes them.
 */
export function DragOverlay({
  overlay,
  onMove,
  onRemove,
}: {
  overlay: Overlay;
  onMove: (transform: Matrix) => void;
  onRemove: () => void;
}) {
  const t = useText();
  const content = useRef<HTMLDivElement>(null);
  useTransformGesture(content, overlay.transform, areaCentre, onMove, onRemove);
  return (
    <div className="qv-story-overlay" data-testid={`compose-${overlay.kind}`} data-key={overlay.key}>
      <div className="qv-story-overlay-layer" style={{ transform: cssMatrix(overlay.transform) }}>
        {overlay.kind === 'sticker' ? (
          <div className="qv-story-sticker-box">
            <div ref={content} className="qv-story-sticker" onDoubleClick={onRemove}>
              <img
                src={stickerAsset(overlay.sticker)}
                alt={`${t('sticker')} ${overlay.sticker + 1}`}
                draggable={false}
              />
            </div>
          </div>
        ) : (
          <div className="qv-story-text-area">
            <div ref={content} className="qv-story-text-content" onDoubleClick={onRemove}>
              <TextBlockView block={overlay.block} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
