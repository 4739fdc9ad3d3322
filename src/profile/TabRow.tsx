/*
 * Draws a two-tab switch that keeps no state of its own: the caller passes the chosen value in
 * `tab`, and a click only reports 0 or 1 through `onTab`, so the highlight moves once the caller
 * renders again with the new value.
 */
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';
import './profile.css';

/** The "positive" | "needs work" tabs: the chosen one in the primary colour, the other in grey. */
export function TabRow({ tab, onTab }: { tab: 0 | 1; onTab: (tab: 0 | 1) => void }) {
  const t = useText();
  // `key` picks the translated text and also forms the test id, such as `tab-needs_work`, so
  // renaming it changes both.
  const label = (value: 0 | 1, key: 'positive' | 'needs_work') => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === value}
      className="qv-reset-button"
      data-testid={`tab-${key}`}
      onClick={() => onTab(value)}
      style={{
        padding: '6px 8px',
        ...textCss(ColorTheme.secondaryHeading(tab === value ? ColorTheme.primaryColor : ColorTheme.textGrey)),
      }}
    >
      {t(key)}
    </button>
  );
  return (
    <div className="qv-tab-row" role="tablist">
      {label(0, 'positive')}
      <span aria-hidden="true" style={textCss(ColorTheme.secondaryHeading(ColorTheme.textGrey))}>
        |
      </span>
      {label(1, 'needs_work')}
    </div>
  );
}
