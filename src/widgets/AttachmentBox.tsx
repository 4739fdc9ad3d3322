import { useState } from 'react';
import { gridLayout, imageUrl } from '@/controller/message-display';
import type { Attachment } from '@/model/message';
import { ColorTheme, withAlpha } from '@/utilities/color-theme';
import { ActivityIndicator } from './ActivityIndicator';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';
import './message-card.css';

const REPLAY = mdi(0xf0459);

function ImageBox({ url, onRetry }: { url: string; onRetry: (() => void) | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <button
        type="button"
        className="qv-reset-button qv-grid-retry"
        data-testid="image-retry"
        aria-label="retry"
        onClick={(event) => {
          event.stopPropagation();
          onRetry?.();
        }}
      >
        <AppIcon icon={REPLAY} size={18} color={withAlpha(ColorTheme.primaryColor, 80)} />
      </button>
    );
  }
  return (
    <>
      {state === 'loading' && (
        <div className="qv-grid-image-loading">
          <ActivityIndicator />
        </div>
      )}
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        data-testid="grid-image"
        className="qv-grid-image"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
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
        <div key={rowIndex} className="qv-grid-row">
          {row.map((index) => {
            const image = images[index];
            if (image === undefined) return null;
            const veiled = index === 3 && layout.more !== null;
            return (
              <div key={index} className="qv-grid-tile" data-testid="grid-tile">
                <ImageBox url={imageUrl(image, 'grid')} onRetry={onRetry} />
                {veiled && (
                  <div data-testid="grid-more" className="qv-grid-more">
                    <span className="qv-grid-more-text">{layout.more}</span>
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
