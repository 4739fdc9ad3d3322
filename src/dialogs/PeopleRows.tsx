/*
 * Shows people as a tappable list in one of two looks, a ready-made card or a plain underlined row
 * with an avatar, or an empty notice when there are no rows. Names, images and handlers come from
 * the caller, and missing names are handled here at drawing time.
 */
import { ColorTheme, Grey, cssColor, textCss } from '@/utilities/color-theme';
import type { ViewParams } from '@/utilities/screen-names';
import { EmptyArea } from '@/widgets/EmptyArea';
import { UserAvatar } from '@/widgets/UserAvatar';
import { UserListCard } from '@/widgets/UserListCard';
import { useText } from '@/widgets/use-text';

/** The people of a sheet to pick from, or the compact block that says there are none. */
export function PeopleRows({ rows, look, empty }: ViewParams['peopleRows']) {
  // The hook runs before the early return because React needs the same hooks on every render,
  // whether or not there are rows.
  const t = useText();
  if (rows.length === 0) return <EmptyArea compact title={empty.title} message={empty.message} />;
  // A null row keeps its place as an empty item hidden from assistive technology, keyed by index
  // as it has no key of its own. In the plain look, Array.from takes the first whole code point,
  // so a name starting with an emoji does not yield half a surrogate pair.
  return (
    <ul data-testid="people-rows" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((row, index) =>
        row === null ? (
          <li key={`empty-${index}`} aria-hidden="true" />
        ) : (
          <li key={row.key} data-testid="person-row">
            {look === 'card' ? (
              <UserListCard
                name={row.name ?? ''}
                image={row.image ?? undefined}
                subtitle={row.subtitle}
                onTap={row.onTap}
              />
            ) : (
              <button
                type="button"
                className="qv-reset-button qv-ink"
                onClick={row.onTap}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '16px',
                  width: '100%',
                  padding: '10px 16px',
                  textAlign: 'start',
                  borderBottom: `1px solid ${cssColor(Grey.shade300)}`,
                }}
              >
                <UserAvatar
                  text={Array.from(row.name ?? '')[0] ?? ''}
                  imageUrl={row.image ?? undefined}
                  width={45}
                  height={45}
                />
                <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span style={textCss(ColorTheme.secondaryHeading())}>
                    {row.name === null || row.name === '' ? t('no_name') : row.name}
                  </span>
                  <span className="qv-ellipsis" style={textCss(ColorTheme.bodyText())}>
                    {row.subtitle}
                  </span>
                </span>
              </button>
            )}
          </li>
        ),
      )}
    </ul>
  );
}
