/*
 * Renders what a `MyChildrenState` publishes through its observable `view` and sends taps back to
 * that state's methods. In staff mode it nests expandable rows, from grade to section to students,
 * whose contents are looked up by id in the view's maps and loading sets. Otherwise it lists the
 * kids as cards. Whether a row is open is the only state kept in the components themselves.
 */
import { useState, type ReactNode } from 'react';
import type { Kid } from '@/model/kid';
import type { Grade, Section } from '@/model/school';
import { ColorTheme, Grey, cssColor, decorationCss, textCss } from '@/utilities/color-theme';
import { printError } from '@/base/log';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage, AppRefresher } from '@/widgets/AppPage';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { FloatingActionButton } from '@/widgets/FloatingActionButton';
import { mdi } from '@/widgets/icons';
import { hideKeyboard } from '@/widgets/keyboard';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { ChildCardWithNoFeature } from './ChildCardWithNoFeature';
import { MyChildrenState, type MyChildrenView } from './my-children-state';
import { StudentCard } from './StudentCard';
import './rosters.css';

const SEARCH = mdi(0xf0349);

/**
 * A guardian's children, or in staff mode one school's roster by grade and section. Either can be
 * the chat list's picker (`fromChat`), where a child or student leads to the people to chat with.
 */
export function MyChildren({
  isStaff,
  hideAppBar = false,
  schoolId,
  fromChat = false,
  embedded = false,
}: {
  isStaff: boolean;
  hideAppBar?: boolean;
  schoolId?: string;
  fromChat?: boolean;
  /** Shown inside another page: a home tab, or the chat list's picker. */
  embedded?: boolean;
}) {
  const t = useText();
  const state = useScreenState(
    () => new MyChildrenState({ isStaff, schoolId: schoolId ?? null, fromChat, embedded }, { hideKeyboard }),
  );
  const view = useObservable(state.view);
  // In guardian mode the promise settles after `getKids`, in staff mode right away, since that
  // update is not awaited. A rejected load is printed and goes no further, so the refresher does
  // not see it.
  const refresh = async () => {
    if (isStaff) {
      // The grades' spinner shows the progress.
      void state.updateStudents().catch(printError);
      return;
    }
    await state.getKids().catch(printError);
  };
  // The loading test comes before the listings, so that a list still on its way is not shown as an
  // empty one. In guardian mode `data-staff` is undefined rather than false, which makes React
  // leave the attribute out.
  const body = (
    <section data-testid="my-children" data-staff={isStaff || undefined} style={{ minHeight: '100%' }}>
      <AppRefresher onRefresh={refresh} />
      <Loader
        loading={view.showLoader}
        child={
          <>
            {view.isLoading === true ? (
              <div style={{ width: '100%', height: 'calc(100vh - 200px)' }}>
                <ActivityIndicator />
              </div>
            ) : isStaff ? (
              <StaffListing state={state} view={view} />
            ) : (
              <KidsListing state={state} kids={view.kids} />
            )}
            <div style={{ height: '500px' }} aria-hidden="true" />
            <FloatingActionButton
              icon={SEARCH}
              label={t('search')}
              testId="my-children-search"
              onTap={() => state.openSearch()}
              zIndex={5}
            />
          </>
        }
      />
    </section>
  );
  // The host page brings its own frame, so neither `AppPage` nor the app bar is drawn, and
  // `hideAppBar` has no effect here.
  if (embedded) return body;
  return (
    <AppPage data-testid="my-children-page">
      {isStaff && !hideAppBar && <PageAppBar title={t('my_student').toUpperCase()} />}
      <AppContent>{body}</AppContent>
    </AppPage>
  );
}

/**
 * Gaps in a kid's data are filled before the card sees them: no grade becomes an empty string, no
 * sections an empty list, no teachers a count of 0. A failure of `openSkills` is printed here
 * because the card's callback returns nothing that could carry it.
 */
function KidsListing({ state, kids }: { state: MyChildrenState; kids: readonly Kid[] }) {
  const t = useText();
  if (kids.length === 0) return <EmptyArea title={t('no_child_found')} message={t('no_child_found_dsc')} />;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: '10px' }}>
      {kids.map((kid, index) => (
        <li key={kid.id ?? index} style={{ marginBottom: '10px' }}>
          <ChildCardWithNoFeature
            username={kid.name}
            grade={kid.grade ?? ''}
            section={kid.sections ?? []}
            image={kid.profileImage}
            school={kid.school}
            staffCount={kid.teachers?.length ?? 0}
            fromChat={state.fromChat}
            onProfile={() => state.openChildProfile(kid)}
            onSkill={() => void state.openSkills(kid).catch(printError)}
            onChat={() => state.showKidTeachers(kid)}
          />
        </li>
      ))}
    </ul>
  );
}

/** The school's grades, each opening to its sections, each opening to its students. */
function StaffListing({ state, view }: { state: MyChildrenState; view: MyChildrenView }) {
  const t = useText();
  // Tested before the grades, so that a missing school gets its own text and is not reported as a
  // school without students.
  if (view.school === null) return <EmptyArea title={t('no_school_found')} message={t('no_schools_message')} />;
  if (view.grades.length === 0)
    return <EmptyArea title={t('no_students_found')} message={t('no_students_found_dsc')} />;
  return (
    <div data-testid="school-roster" style={{ ...decorationCss(ColorTheme.cardDecoration()), margin: '5px' }}>
      {view.grades.map((grade, index) => (
        <Expandable
          key={grade.id ?? index}
          testId="roster-grade"
          title={<span style={{ textTransform: 'uppercase', ...textCss(ColorTheme.mainHeading()) }}>{grade.name}</span>}
          onToggle={() => state.gradeToggled(grade.id ?? '')}
          border
        >
          <Sections state={state} view={view} grade={grade} />
        </Expandable>
      ))}
    </div>
  );
}

function Sections({ state, view, grade }: { state: MyChildrenState; view: MyChildrenView; grade: Grade }) {
  const t = useText();
  // The same fallback as in the grade row's `onToggle`, so a grade without an id is looked up
  // under the key it was toggled with.
  const id = grade.id ?? '';
  // A running load wins over sections already in the map. The spinner then replaces the section
  // rows, which unmount and come back closed.
  if (view.loadingSections.has(id)) return <Spinner />;
  const sections = view.gradeSections.get(id);
  // A grade with no entry in the map and one with an empty list look the same here.
  if (sections === undefined || sections.length === 0) {
    return <EmptyArea title={t('no_section')} message={t('no_section_desc')} />;
  }
  return (
    <>
      {sections.map((section, index) => (
        <Expandable
          key={section.id ?? index}
          testId="roster-section"
          title={<CustomHeading title={section.name ?? ''} />}
          onToggle={() => state.sectionToggled(section.id ?? '')}
          openBackground={ColorTheme.backgroundColorBlue}
        >
          <Students state={state} view={view} section={section} />
        </Expandable>
      ))}
    </>
  );
}

/**
 * Repeats the order of `Sections` one level down: spinner, empty text, list. The grade and
 * sections written on a card come from the kid itself, not from the rows it is nested in.
 */
function Students({ state, view, section }: { state: MyChildrenState; view: MyChildrenView; section: Section }) {
  const t = useText();
  const id = section.id ?? '';
  if (view.loadingStudents.has(id)) return <Spinner />;
  const students = view.sectionStudents.get(id);
  if (students === undefined || students.length === 0) {
    return <EmptyArea title={t('no_student')} message={t('no_student_desc')} />;
  }
  // The index is part of the key, so a student listed twice, or several without an id, still get
  // distinct keys: two kids without ids in the first two places become "-0" and "-1".
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: '5px' }}>
      {students.map((kid, index) => (
        <li key={`${kid.id ?? ''}-${index}`} style={{ marginBottom: '5px' }}>
          <StudentCard
            username={kid.name}
            grade={kid.grade ?? ''}
            section={kid.sections ?? []}
            image={kid.profileImage}
            guardianCount={kid.guardians?.length ?? 0}
            fromChat={state.fromChat}
            onProfile={() => state.openChildProfile(kid)}
            onSkill={() => state.openChallenges(kid)}
            onChat={() => state.showStudentGuardians(kid)}
          />
        </li>
      ))}
    </ul>
  );
}

function Spinner() {
  return (
    <div style={{ height: '200px' }}>
      <ActivityIndicator />
    </div>
  );
}

/** A row that opens and closes, its content drawn only while open. */
function Expandable({
  testId,
  title,
  onToggle,
  children,
  border = false,
  openBackground,
}: {
  testId: string;
  title: ReactNode;
  onToggle: () => void;
  children: ReactNode;
  border?: boolean;
  openBackground?: number;
}) {
  // The flag lives and dies with the row. Closing a grade unmounts its content, so the sections
  // that were open inside it are closed when the grade is opened again.
  const [open, setOpen] = useState(false);
  return (
    <div
      data-testid={testId}
      style={{
        borderBottom: border ? `1px solid ${cssColor(Grey.shade300)}` : undefined,
        background: open && openBackground !== undefined ? cssColor(openBackground) : undefined,
      }}
    >
      <button
        type="button"
        className="qv-reset-button qv-ink"
        aria-expanded={open}
        data-testid={`${testId}-toggle`}
        onClick={() => {
          // `onToggle` runs on closing as well as on opening and is not told which, so opening and
          // closing a row reaches the state as two equal calls.
          setOpen(!open);
          onToggle();
        }}
        style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '14px 12px', textAlign: 'start' }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
        <AppIcon icon={open ? mdi(0xf0143) : mdi(0xf0140)} size={24} color={ColorTheme.textGrey} />
      </button>
      {open && children}
    </div>
  );
}
