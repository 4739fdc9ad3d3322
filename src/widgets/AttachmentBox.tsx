import { useState } from 'react';
import { gridLayout, imageUrl } from '@/controller/message-display';
import type { Attachment } from '@/model/message';
import { ColorTheme, Grey, withAlpha } from '@/utilities/color-theme';
import { CircularSpinner } from './ActivityIndicator';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';
import { useText } from './use-text';
import './message-card.css';

const REPLAY = mdi(0xf0459);

function ImageBox({ url, label, onRetry }: { url: string; label: string; onRetry: (() => void) | null }) {
  const text = useText();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <button
        type="button"
        className="qv-reset-button qv-grid-retry"
        data-testid="image-retry"
        aria-label={text('retry')}
        onClick={(event) => {
          event.stopPropagation();
          onRetry?.();
        }}
      >
        <AppIcon icon={REPLAY} size={18} color={withAlpha(ColorTheme.primaryColor, 80)} />
      </button>
    );
  }
  // Its tap reaches the grid, which opens the viewer.
  return (
    // A tile says only its name: a loading text inside it would be read as a second name.
    <button type="button" className="qv-reset-button qv-grid-open" aria-label={label} aria-busy={state === 'loading'}>
      {state === 'loading' && (
        <div className="qv-grid-image-loading">
          <CircularSpinner strokeWidth={2} track={Grey.shade100} />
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
    </button>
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
  const text = useText();
  const layout = gridLayout(images.length);
  if (layout.rows.length === 0) return null;
  return (
    // The tiles are the buttons that keys and screen readers reach; the grid takes the taps on them
    // and between them, as one.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      data-testid="picture-grid"
      data-count={images.length}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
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
                <ImageBox url={imageUrl(image, 'grid')} label={`${text('image')} ${index + 1}`} onRetry={onRetry} />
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
