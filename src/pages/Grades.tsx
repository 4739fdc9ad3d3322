/*
 * Draws a picker that narrows from school to grade, section and student, with the chosen students
 * as chips at the bottom. The selection lives in one GradesState: taps call its methods, and the
 * components redraw from its observable view. The nested lists receive that same state object and
 * subscribe to it themselves, so a tick on one level can show on the others. Finishing asks the
 * state for a result and hands it to the navigator while removing this page's route.
 */
import { useState } from 'react';
import type { Kid } from '@/model/kid';
import type { Grade, School, Section } from '@/model/school';
import { ColorTheme, decorationCss } from '@/utilities/color-theme';
import { getInitials } from '@/utilities/helper/formats';
import { appNavigator } from '@/utilities/navigator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CustomSubHeading } from '@/widgets/CustomSubHeading';
import { IconListItem } from '@/widgets/IconListItem';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { Expandable, HeaderRow, SearchButton, TickRow } from '@/widgets/PickerParts';
import { ChipStrip, DoneButton, RecipientChip } from '@/widgets/RecipientChip';
import { useRoute } from '@/widgets/route-context';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { GradesState, openStudentSearch } from './grades-state';

const SCHOOL = mdi(0xf0146);

/** The student picker: school, then grades, sections and students with tick boxes on every level. */
export function Grades({
  schools,
  selectedKids,
}: {
  /**
   * Both props only seed the state on the first render; null is accepted for either.
   */
  schools: readonly School[] | null;
  selectedKids: readonly Kid[] | null;
}) {
  // The initializer form builds the state once per mount. Building it directly in the body would
  // make a new one on each render and lose the ticks.
  const [state] = useState(() => new GradesState(schools, selectedKids));
  const view = useObservable(state.view);
  const route = useRoute();
  const t = useText();
  // The state decides whether the picker may close. On a null result nothing is removed here and
  // the page stays; otherwise this page's own route is removed and the result goes with it.
  const done = () => {
    const result = state.done();
    if (result !== null && route !== null) appNavigator.remove(route, result);
  };
  // Null until a school is chosen, and the body then lists the schools; afterwards it lists that
  // school's grades. The chips do not depend on it: they appear whenever the view holds students.
  const school = view.chosenSchool;
  return (
    <AppPage data-testid="grades-picker">
      <PageAppBar
        title={t('choose_section_and_students').toUpperCase()}
        actions={
          <>
            <DoneButton count={view.studentIds.length} onDone={done} />
            <SearchButton onTap={() => openStudentSearch(state)} />
          </>
        }
      />
      <AppContent>
        <div style={{ padding: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {school === null ? (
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
            <>
              <HeaderRow
                title={t('grade')}
                link={t(view.allGrades ? 'unselect_all' : 'select_all')}
                onLink={() => state.gradeHeaderLink()}
                testId="grades-link"
              />
              {(school.grades ?? []).map((grade) => (
                <div key={grade.id} style={decorationCss(ColorTheme.cardDecoration())}>
                  <Expandable
                    label={grade.name ?? ''}
                    title={
                      <TickRow
                        label={grade.name ?? ''}
                        ticked={view.gradeIds.includes(grade.id ?? '')}
                        onToggle={() => state.toggleGrade(grade)}
                      />
                    }
                  >
                    <SectionList grade={grade} state={state} />
                  </Expandable>
                </div>
              ))}
            </>
          )}
        </div>
      </AppContent>
      {view.kids.length > 0 && (
        <ChipStrip testId="grades-chips">
          {view.kids.map((kid) => (
            <RecipientChip
              key={kid.id}
              name={kid.name ?? ''}
              avatarText={getInitials(kid.name)}
              imageUrl={kid.profileImage}
              onDelete={() => state.removeChip(kid)}
            />
          ))}
        </ChipStrip>
      )}
    </AppPage>
  );
}

/**
 * The sections of one grade, each opening to its students. Unlike the grade header, whose link
 * switches between selecting and unselecting, this header's link always reads "select all" and
 * calls selectAllSections for this grade only.
 */
function SectionList({ grade, state }: { grade: Grade; state: GradesState }) {
  // Subscribes here as well, so the section ticks follow the state even if the parent does not
  // render again.
  const view = useObservable(state.view);
  const t = useText();
  return (
    <div style={{ padding: '0 10px 10px' }}>
      <HeaderRow title={t('sections')} link={t('select_all')} onLink={() => state.selectAllSections(grade)} />
      {(grade.section ?? []).map((section) => (
        <Expandable
          key={section.id}
          label={section.name ?? ''}
          title={
            <TickRow
              label={section.name ?? ''}
              ticked={view.sectionIds.includes(section.id ?? '')}
              onToggle={() => state.toggleSection(section)}
            />
          }
        >
          <StudentList section={section} state={state} />
        </Expandable>
      ))}
    </div>
  );
}

/**
 * The students of one section, with ticks that come from a question to the state and not from a
 * list in the view.
 */
function StudentList({ section, state }: { section: Section; state: GradesState }) {
  // The value is unused but the call is needed: it renders this list again when the view changes.
  // Without it, isStudentTicked would be asked again only when a parent renders.
  useObservable(state.view);
  const t = useText();
  // The row key joins the id with the position, so rows stay distinct even if an id is missing or
  // occurs twice in the section.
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
