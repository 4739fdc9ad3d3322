/*
 * Connects the staff picker's state to the shared frame. While no school is chosen the frame lists
 * the schools and offers no search; afterwards it draws the children, which are that school's
 * staff. Ticks, chips and the header link call the state, and the next view brings the outcome
 * back.
 */
import type { Staff } from '@/model/staff';
import { ColorTheme, decorationCss } from '@/utilities/color-theme';
import { HeaderRow, TickRow } from '@/composer/PickerParts';
import { PickerFrame } from '@/composer/PickerFrame';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { StaffTypesState, openStaffSearch } from './staff-types-state';

/** The staff picker: the staff of one school at a time, with ticks, select-all and chips. */
export function StaffTypes({ staff }: { staff: readonly Staff[] | null }) {
  const state = useScreenState(() => new StaffTypesState(staff));
  // The badge and the ticks read `view.ids` while the chips read `view.staff`, so the state has to
  // change both together or they would disagree.
  const view = useObservable(state.view);
  const t = useText();
  const school = view.chosenSchool;
  // Spreading the name splits it by code point, so an avatar text such as an emoji is not cut in
  // half, and an empty name gives an empty text.
  return (
    <PickerFrame
      testId="staff-picker"
      title={t('choose_staff')}
      count={view.ids.length}
      done={() => state.done()}
      onSearch={school === null ? undefined : () => openStaffSearch(state)}
      loading={view.loading}
      schools={school === null ? view.schools : null}
      onChooseSchool={(each) => state.chooseSchool(each)}
      chipsTestId="staff-chips"
      chips={view.staff.map((member) => ({
        key: member.id ?? '',
        name: member.name ?? '',
        avatarText: [...(member.name ?? '')][0] ?? '',
        onDelete: () => state.removeChip(member),
      }))}
    >
      <div style={{ ...decorationCss(ColorTheme.cardDecoration()), padding: '10px' }}>
        <HeaderRow
          title={t('staff')}
          link={t(view.allSelected ? 'unselect_all' : 'select_all')}
          onLink={() => state.headerLink()}
          testId="staff-link"
        />
        {(school?.staff ?? []).map((member) => (
          <div key={member.id} style={{ borderBottom: '2px solid #e0e0e0' }}>
            <TickRow
              label={member.name ?? ''}
              ticked={view.ids.includes(member.id ?? '')}
              onToggle={() => state.toggle(member)}
            />
          </div>
        ))}
      </div>
    </PickerFrame>
  );
}
