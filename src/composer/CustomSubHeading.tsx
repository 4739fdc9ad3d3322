/*
 * Draws a titled divider by styling alone, with no state; the student picker puts it above the
 * students of a section.
 */
import { ColorTheme, Grey, cssColor, textCss } from '@/utilities/color-theme';

/** A heading centred on a thin full-width grey line, which it interrupts. */
export function CustomSubHeading({ title }: { title: string }) {
  // The heading's relative position matters: it paints the white 100px box over the absolutely
  // placed line, which would otherwise run across the text.
  return (
    <div style={{ position: 'relative', width: '100vw', maxWidth: '100%', display: 'flex', justifyContent: 'center' }}>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: '10px',
          insetInline: 0,
          height: '1px',
          borderRadius: '10px',
          background: cssColor(Grey.shade300),
        }}
      />
      <h3
        style={{
          position: 'relative',
          margin: 0,
          width: '100px',
          background: '#ffffff',
          textAlign: 'center',
          ...textCss(ColorTheme.secondaryHeading(ColorTheme.primaryColor)),
        }}
      >
        {title}
      </h3>
    </div>
  );
}
