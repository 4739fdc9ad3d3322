import { useState } from 'react';
import { gridLayout, imageUrl } from '@/controller/message-display';
import type { Attachment } from '@/model/message';
import { ColorTheme, White, textCss, withAlpha } from '@/utilities/color-theme';
import { ActivityIndicator } from './ActivityIndicator';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';

const REPLAY = mdi(0xf0459);

function ImageBox({ url, onRetry }: { url: string; onRetry: (() => void) | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <button
        type="button"
        className="qv-reset-button"
        data-testid="image-retry"
        aria-label="retry"
        onClick={(event) => {
          event.stopPropagation();
          onRetry?.();
        }}
        style={{ width: '100%', height: '70px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon icon={REPLAY} size={18} color={withAlpha(ColorTheme.primaryColor, 80)} />
      </button>
    );
  }
  return (
    <div style={{ position: 'relative', height: '150px', margin: '1px', overflow: 'hidden' }}>
      {state === 'loading' && (
        <div style={{ position: 'absolute', top: 0, left: 0, width: '100px', height: '100px' }}>
          <ActivityIndicator />
        </div>
      )}
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        data-testid="grid-image"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '150px', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/** A message's pictures as a grid of at most four tiles; the fourth is veiled when there are more. */
export function AttachmentBox({
  images,
  onRetry,
  onTap,
}: {
  images: readonly Attachment[];
  onRetry: (() => void) | null;
  onTap: () => void;
}) {
  const layout = gridLayout(images.length);
  if (layout.rows.length === 0) return null;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="picture-grid"
      data-count={images.length}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {layout.rows.map((row, rowIndex) => (
        <div key={rowIndex} style={{ display: 'flex' }}>
          {row.map((index) => {
            const image = images[index];
            if (image === undefined) return null;
            const veiled = index === 3 && layout.more !== null;
            return (
              <div key={index} style={{ flex: 1, minWidth: 0, position: 'relative' }} data-testid="grid-tile">
                <ImageBox url={imageUrl(image, 'grid')} onRetry={onRetry} />
                {veiled && (
                  <div
                    data-testid="grid-more"
                    style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.392)' }}
                  >
                    <span
                      style={{
                        position: 'absolute',
                        left: '70px',
                        top: '70px',
                        ...textCss(ColorTheme.secondaryHeading(White)),
                      }}
                    >
                      {layout.more}
                    </span>
                  </div>
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
