import { BuildSettings } from '@/base/build-settings';
import { ColorTheme, textCss } from '@/utilities/color-theme';

interface Props {
  title?: string;
  message?: string;
  /** The small form: no picture and the small spacing. */
  compact?: boolean;
}

/** The block an empty list shows: a picture, then the title and the message, centred. */
export function EmptyArea({ title, message, compact = false }: Props) {
  const spacing = compact ? 10 : 50;
  return (
    <div
      data-testid="empty-area"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${spacing}px`,
        boxSizing: 'border-box',
      }}
    >
      {!compact && (
        <img
          src={`${BuildSettings.assetBase}assets/img/empty.png`}
          alt=""
          width={300}
          style={{ maxWidth: '100%', height: 'auto' }}
        />
      )}
      <div style={{ height: `${spacing}px` }} aria-hidden="true" />
      <p style={{ margin: 0, textAlign: 'center', ...textCss(ColorTheme.mainHeading(ColorTheme.primaryColor)) }}>
        {title ?? ''}
      </p>
      <p style={{ margin: 0, textAlign: 'center', ...textCss(ColorTheme.bodyText()) }}>{message ?? ''}</p>
    </div>
  );
}
