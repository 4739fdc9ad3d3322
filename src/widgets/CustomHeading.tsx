import { ColorTheme, cssColor, textCss, type Argb } from '@/utilities/color-theme';

/**
 * A section heading with a short bar on the start side. Logical properties put the indent and the
 * bar on the right in Arabic, where the document is right to left.
 */
export function CustomHeading({ title, color = ColorTheme.primaryColor }: { title: string; color?: Argb }) {
  return (
    <div style={{ position: 'relative' }}>
      <span
        data-testid="heading-bar"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: '10px',
          insetInlineStart: 0,
          width: '15px',
          height: '3px',
          borderRadius: '10px',
          background: cssColor(color),
        }}
      />
      <h2 style={{ margin: 0, paddingInlineStart: '25px', ...textCss(ColorTheme.secondaryHeading()) }}>{title}</h2>
    </div>
  );
}
