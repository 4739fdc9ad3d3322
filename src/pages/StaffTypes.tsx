/*
 * Lets the user pick staff in two steps on one page: first a school, then its members.
 * StaffTypesState holds the choice and receives the taps, and the page redraws from its view, so
 * ticks, the select-all link, the counter and the chips stay in step. The done button closes the
 * route with the result as its value.
 */
import type { Staff } from '@/model/staff';
import { ColorTheme, decorationCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { IconListItem } from '@/widgets/IconListItem';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { HeaderRow, SearchButton, TickRow } from '@/widgets/PickerParts';
import { ChipStrip, DoneButton, RecipientChip } from '@/widgets/RecipientChip';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { StaffTypesState, openStaffSearch } from './staff-types-state';

const SCHOOL = mdi(0xf0146);

/** The staff picker: the staff of one school at a time, with ticks, select-all and chips. */
export function StaffTypes({ staff }: { staff: readonly Staff[] | null }) {
  // The staff passed in by the caller, or null, is the starting point of the state; from then on
  // the selection is read from the view and not from the prop.
  const state = useScreenState(() => new StaffTypesState(staff));
  const view = useObservable(state.view);
  const route = useRoute();
  const t = useText();
  // The state decides whether the picker may close: a null from done() leaves the page open. Any
  // other result travels back to the opener through the removal of the route.
  const done = () => {
    const result = state.done();
    if (result !== null && route !== null) appNavigator.remove(route, result);
  };
  // Null means that no school is chosen yet: the page lists the schools and hides the search
  // button. While loading, the indicator takes the place of both lists. The chips depend on the
  // selected ids alone, so they do not need a chosen school.
  const school = view.chosenSchool;
  // A chip's avatar is the first character of the name, taken by spreading the string. Spreading
  // splits by code point, so an emoji or a rare letter is not cut in half as name[0] would do:
  // "Anna" gives "A", and an empty name gives an empty avatar.
  return (
    <AppPage data-testid="staff-picker">
      <PageAppBar
        title={t('choose_staff').toUpperCase()}
        actions={
          <>
            <DoneButton count={view.ids.length} onDone={done} />
            {school !== null && <SearchButton onTap={() => openStaffSearch(state)} />}
          </>
        }
      />
      <AppContent>
        <div style={{ padding: '10px' }}>
          {view.loading ? (
            <ActivityIndicator />
          ) : school === null ? (
            view.schools.map((each) => (
              <IconListItem
                key={each.id}
                title={each.name ?? ''}
                icon={SCHOOL}
                color={ColorTheme.primaryColor}
                onTap={() => state.chooseSchool(each)}
              />
            ))
          ) : (
            <div style={{ ...decorationCss(ColorTheme.cardDecoration()), padding: '10px' }}>
              <HeaderRow
                title={t('staff')}
                link={t(view.allSelected ? 'unselect_all' : 'select_all')}
                onLink={() => state.headerLink()}
                testId="staff-link"
              />
              {(school.staff ?? []).map((member) => (
                <div key={member.id} style={{ borderBottom: '2px solid #e0e0e0' }}>
                  <TickRow
                    label={member.name ?? ''}
                    ticked={view.ids.includes(member.id ?? '')}
                    onToggle={() => state.toggle(member)}
                  />
                </div>
              ))}
            </div>
          )}
        </div>
      </AppContent>
      {view.ids.length > 0 && (
        <ChipStrip testId="staff-chips">
          {view.staff.map((member) => (
            <RecipientChip
              key={member.id}
              name={member.name ?? ''}
              avatarText={[...(member.name ?? '')][0] ?? ''}
              onDelete={() => state.removeChip(member)}
            />
          ))}
        </ChipStrip>
      )}
    </AppPage>
  );
}
