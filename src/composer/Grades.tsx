/*
 * Lets the user pick students by descending from a school through grades and sections to single
 * names. One GradesState, created by the top component and passed down, holds the whole selection;
 * each level observes its view and reports ticks back to it. A tick on one level can therefore
 * show on the others without the components talking to each other. PickerFrame supplies the
 * surroundings: title, count, search, school choice and the chips of chosen students.
 */
import type { Kid } from '@/model/kid';
import type { Grade, School, Section } from '@/model/school';
import { ColorTheme, decorationCss } from '@/utilities/color-theme';
import { getInitials } from '@/utilities/helper/formats';
import { CustomSubHeading } from '@/composer/CustomSubHeading';
import { HeaderRow, TickGroup, TickRow } from '@/composer/PickerParts';
import { PickerFrame } from '@/composer/PickerFrame';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { GradesState, openStudentSearch } from './grades-state';

/** The student picker: school, then grades, sections and students with tick boxes on every level. */
export function Grades({
  schools,
  selectedKids,
}: {
  /**
   * Starting data for the state, as is selectedKids. What is drawn afterwards comes from the
   * state's view, not from these props.
   */
  schools: readonly School[] | null;
  selectedKids: readonly Kid[] | null;
}) {
  const state = useScreenState(() => new GradesState(schools, selectedKids));
  const view = useObservable(state.view);
  const t = useText();
  // Null until a school is chosen. Until then the frame gets the list of schools and no grades are
  // drawn; afterwards the frame gets null for the schools and the grades of the chosen one appear.
  const school = view.chosenSchool;
  return (
    <PickerFrame
      testId="grades-picker"
      title={t('choose_section_and_students')}
      count={view.studentIds.length}
      done={() => state.done()}
      onSearch={() => openStudentSearch(state)}
      schools={school === null ? view.schools : null}
      onChooseSchool={(each) => state.chooseSchool(each)}
      bodyStyle={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      chipsTestId="grades-chips"
      chips={view.kids.map((kid) => ({
        key: kid.id ?? '',
        name: kid.name ?? '',
        avatarText: getInitials(kid.name),
        imageUrl: kid.profileImage,
        // Takes the whole kid and not the chip's key, which falls back to an empty string when the
        // id is null and so can't identify the student.
        onDelete: () => state.removeChip(kid),
      }))}
    >
      <HeaderRow
        title={t('grade')}
        link={t(view.allGrades ? 'unselect_all' : 'select_all')}
        onLink={() => state.gradeHeaderLink()}
        testId="grades-link"
      />
      {(school?.grades ?? []).map((grade) => (
        <div key={grade.id} style={decorationCss(ColorTheme.cardDecoration())}>
          <TickGroup
            label={grade.name ?? ''}
            ticked={view.gradeIds.includes(grade.id ?? '')}
            onToggle={() => state.toggleGrade(grade)}
          >
            <SectionList grade={grade} state={state} />
          </TickGroup>
        </div>
      ))}
    </PickerFrame>
  );
}

/**
 * The sections of one grade, each with its students nested inside. Ticks come from sectionIds in
 * the view. Unlike the link over the grades, which switches between selecting and unselecting all,
 * this link always reads "select all" and acts on this grade alone.
 */
function SectionList({ grade, state }: { grade: Grade; state: GradesState }) {
  const view = useObservable(state.view);
  const t = useText();
  return (
    <div style={{ padding: '0 10px 10px' }}>
      <HeaderRow title={t('sections')} link={t('select_all')} onLink={() => state.selectAllSections(grade)} />
      {(grade.section ?? []).map((section) => (
        <TickGroup
          key={section.id}
          label={section.name ?? ''}
          ticked={view.sectionIds.includes(section.id ?? '')}
          onToggle={() => state.toggleSection(section)}
        >
          <StudentList section={section} state={state} />
        </TickGroup>
      ))}
    </div>
  );
}

/**
 * The students of one section. A section without a student list gives just the subheading. The
 * avatar's imageUrl is left out altogether when the picture is null or empty, rather than being
 * passed as an empty value.
 */
function StudentList({ section, state }: { section: Section; state: GradesState }) {
  // Called for the subscription alone, so the result is dropped: the ticks are asked of
  // state.isStudentTicked, and this makes the list redraw when the view changes.
  useObservable(state.view);
  const t = useText();
  return (
    <div style={{ padding: '0 10px' }}>
      <CustomSubHeading title={t('the_students')} />
      {(section.students ?? []).map((kid, index) => (
        <TickRow
          key={`${kid.id}-${index}`}
          label={kid.name ?? ''}
          ticked={state.isStudentTicked(kid)}
          onToggle={() => state.toggleStudent(kid)}
          leading={
            <UserAvatar text={getInitials(kid.name)} {...(kid.profileImage ? { imageUrl: kid.profileImage } : {})} />
          }
        />
      ))}
    </div>
  );
}
