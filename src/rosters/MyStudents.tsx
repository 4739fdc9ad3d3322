/*
 * Shows a staff member's students from two observables: `state.view` holds the schools and the
 * selection mode, `state.ctrl.view` the grades, the filter and the search. No school gives an
 * empty text, several give tiles, and exactly one gives the roster. There the grades are flattened
 * into keyed rows for a virtualized list that scrolls with the surrounding page. Searches, holds
 * and taps go to the state or its controller, and the picked ids come back to mark the rows.
 */
import { useCombobox } from 'downshift';
import { forwardRef, memo, useCallback, useDeferredValue, useState, type ReactNode } from 'react';
import { GroupedVirtuoso, Virtuoso, type TopItemListProps } from 'react-virtuoso';
import { useLocalizations } from '@/language/LocalizationProvider';
import type { Kid } from '@/model/kid';
import type { Grade, School, Section } from '@/model/school';
import { ColorTheme, Grey, White, cssColor, decorationCss, textCss, withAlpha } from '@/utilities/color-theme';
import { printError } from '@/utilities/log';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppRefresher } from '@/widgets/AppPage';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { MdiIcons, mdi, QuorvaneIcons, type IconData } from '@/widgets/icons';
import { hideKeyboard } from '@/widgets/keyboard';
import { useHold } from '@/widgets/use-hold';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { UserAvatar } from '@/widgets/UserAvatar';
import { initialOf } from './CardParts';
import { isShown, type MyStudentsCtrlView } from './my-students-ctrl';
import { MyStudentsState, roleKeyOf } from './my-students-state';
import { StudentCardChallenges } from './StudentCardChallenges';
import './rosters.css';

const FILTER = mdi(0xf0236);
const INFO = mdi(0xf02fd);
const PERSON = mdi(0xf0004);
/** The height of the search bar, under which the grade headers stick. */
const SEARCH_BAR = 76;

/** The staff member's schools: the whole roster of the only one, or a tile per school. */
export function MyStudents({ fromChat = false }: { fromChat?: boolean }) {
  const t = useText();
  const state = useScreenState(() => new MyStudentsState(fromChat, { hideKeyboard }));
  const view = useObservable(state.view);
  if (view.staffSchools.length === 0) {
    return (
      <section data-testid="my-students">
        <EmptyArea title={t('no_school_found')} message={t('no_schools_message')} />
      </section>
    );
  }
  if (view.staffSchools.length > 1) {
    return (
      <section data-testid="my-students">
        <ul style={{ listStyle: 'none', margin: 0, padding: '10px' }}>
          {view.staffSchools.map((school, index) => (
            <SchoolTile key={school.id ?? index} school={school} state={state} />
          ))}
        </ul>
      </section>
    );
  }
  // Exactly one school is left here. `Roster` is a component of its own, so the controller's view
  // is subscribed to only in this case.
  return <Roster state={state} />;
}

/**
 * Two buttons side by side, since HTML allows no button inside another: the picture opens the
 * school's profile, the rest of the tile the school. The picture button shows no text that names
 * its action, so its label gives both the action and the school.
 */
function SchoolTile({ school, state }: { school: School; state: MyStudentsState }) {
  const t = useText();
  const name = school.name ?? '';
  return (
    <li
      data-testid="school-tile"
      style={{
        ...decorationCss(ColorTheme.cardDecoration()),
        display: 'flex',
        alignItems: 'center',
        marginBottom: '10px',
      }}
    >
      <button
        type="button"
        className="qv-reset-button"
        aria-label={`${t('about_school')} ${name}`}
        onClick={() => state.openSchoolProfile(school)}
        style={{ padding: '10px', display: 'flex', borderRadius: '50%' }}
      >
        <span style={{ display: 'flex', borderRadius: '50%', background: cssColor(Grey.value) }}>
          <UserAvatar
            text={initialOf(name)}
            imageUrl={school.profileImg === null || school.profileImg === '' ? undefined : school.profileImg}
            width={45}
            height={45}
          />
        </span>
      </button>
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="school-tile-open"
        onClick={() => state.openSchool(school)}
        style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, padding: '10px 10px 10px 0' }}
      >
        <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, textAlign: 'start' }}>
          <span className="qv-ellipsis" style={textCss(ColorTheme.secondaryHeading())}>
            {name}
          </span>
          <span style={textCss(ColorTheme.bodyText(ColorTheme.textGrey))}>{t(roleKeyOf(school))}</span>
        </span>
        <AppIcon icon={MdiIcons.chevronRight} size={24} color={ColorTheme.textGrey} />
      </button>
    </li>
  );
}

/** The one school's roster: the search or the filter panel, the grades with their sections and students. */
function Roster({ state }: { state: MyStudentsState }) {
  const ctrlView = useObservable(state.ctrl.view);
  // A keystroke of the search draws its field at once and the roster it narrows after, between frames.
  const listView = useDeferredValue(ctrlView);
  // The immediate `ctrlView` decides between the search bar and the filter panel, while the list
  // gets the deferred one. For a moment the two can disagree, for example about `showFilter`.
  const view = useObservable(state.view);
  // The selection bar is absolutely positioned inside the sticky block, so it covers the search
  // bar instead of pushing the roster down. With the filter open the block has no height of its
  // own, and the bar lies over the top of the panel. The picks are handed over without deferring.
  return (
    <section data-testid="my-students" data-roster="true" style={{ position: 'relative', minHeight: '100%' }}>
      <AppRefresher onRefresh={() => state.refresh().catch(printError)} />
      <div style={{ position: 'sticky', top: 0, zIndex: 3 }}>
        {!ctrlView.showFilter && <SearchBar state={state} labels={ctrlView.mappedStudentNames} />}
        {view.selectionMode && <SelectionBar state={state} />}
      </div>
      {ctrlView.showFilter && <FilterPanel state={state} view={ctrlView} selectionMode={view.selectionMode} />}
      <RosterList state={state} view={listView} picks={state.ctrl.selectedStudents} />
      <div style={{ height: '80px' }} aria-hidden="true" />
    </section>
  );
}

/** The name search: more than two letters offer at most seven students and narrow the roster to them. */
const SearchBar = memo(function SearchBar({
  state,
  labels,
}: {
  state: MyStudentsState;
  /**
   * Its values, in the map's own order, are the list that the index given to `labelChosen` refers
   * to.
   */
  labels: ReadonlyMap<string, string>;
}) {
  const t = useText();
  const arabic = (useLocalizations()?.languageCode ?? 'en') === 'ar';
  const ctrl = state.ctrl;
  const [text, setText] = useState('');
  // Worked out on each render from the local text. A new `labels` map gets past the memo, so the
  // offers are also asked for again when the names change.
  const offered = ctrl.offeredFor(text);
  // `selectedItem` is held at null, so downshift remembers no choice and choosing the same label
  // twice in a row counts as a change both times. The `ul` below stays mounted while closed,
  // because `getMenuProps` expects its ref to be in place; only the entries depend on `isOpen`.
  const combobox = useCombobox<string>({
    items: offered,
    inputValue: text,
    selectedItem: null,
    // downshift passes null when there is no item, and the field needs a string.
    itemToString: (item) => item ?? '',
    onInputValueChange: ({ inputValue, type }) => {
      // The input is controlled, so without this a keystroke would not stay in the field. It comes
      // before the return below and therefore runs for a chosen label too.
      setText(inputValue);
      // A chosen label is applied by the selection; any other change searches.
      if (type === useCombobox.stateChangeTypes.ItemClick || type === useCombobox.stateChangeTypes.InputKeyDownEnter)
        return;
      // Emptying the field counts as a search as well and passes an empty string.
      state.searchChanged(inputValue);
    },
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem == null) return;
      setText(selectedItem);
      // The index is the label's place among all labels, not among the offered ones: with the
      // labels a, b and c, choosing c as the first offer passes 2. Of two equal labels the first
      // is found, and a label no longer in the map gives -1, so the text goes along with the
      // index.
      state.labelChosen([...labels.values()].indexOf(selectedItem), selectedItem);
    },
  });
  // The height is fixed, padding included, because the grade headers use the same number as their
  // sticky offset; a bar that grew with its content would cover them. Of the 76px, 24px are
  // padding, which leaves 52px for the field. The usual field takes 50px; the Arabic one takes
  // 55px but starts 3px higher, so it ends at 52px.
  return (
    <div
      style={{
        ...decorationCss(ColorTheme.cardDecoration(true)),
        display: 'flex',
        gap: '8px',
        padding: '12px',
        height: `${SEARCH_BAR}px`,
        boxSizing: 'border-box',
        alignItems: 'flex-start',
      }}
    >
      <form
        role="search"
        style={{ position: 'relative', flex: 1 }}
        onSubmit={(event) => {
          // Without this, Enter would submit the form and load the page anew. Typing has already
          // searched, so a submit acts only on an empty field, where it clears the search.
          event.preventDefault();
          if (text === '') state.searchCleared();
        }}
      >
        <input
          {...combobox.getInputProps({ 'aria-label': t('search') })}
          type="search"
          data-testid="students-search"
          placeholder={t('search')}
          autoComplete="off"
          enterKeyHint="search"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: arabic ? '55px' : '50px',
            marginTop: arabic ? '-3px' : 0,
            padding: '0 12px',
            border: `1px solid ${cssColor(ColorTheme.border)}`,
            borderRadius: '5px',
            font: 'inherit',
          }}
        />
        <ul
          {...combobox.getMenuProps({ 'aria-label': t('search') })}
          data-testid="students-suggestions"
          style={{
            position: 'absolute',
            insetInline: 0,
            top: '100%',
            margin: 0,
            padding: 0,
            listStyle: 'none',
            background: cssColor(White),
            boxShadow: combobox.isOpen && offered.length > 0 ? '0 2px 6px rgba(0,0,0,0.25)' : 'none',
            zIndex: 4,
          }}
        >
          {combobox.isOpen &&
            offered.map((label, index) => (
              <li
                key={label}
                {...combobox.getItemProps({ item: label, index })}
                data-testid="students-suggestion"
                style={{
                  padding: '12px',
                  background: cssColor(combobox.highlightedIndex === index ? Grey.shade200 : White),
                  ...textCss(ColorTheme.bodyText()),
                }}
              >
                {label}
              </li>
            ))}
        </ul>
      </form>
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="students-filter"
        aria-label={t('filter')}
        onClick={() => state.openFilter()}
        style={{
          width: '50px',
          height: '50px',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `1px solid ${cssColor(ColorTheme.border)}`,
          borderRadius: '5px',
        }}
      >
        <AppIcon icon={FILTER} size={24} color={ColorTheme.textGrey} />
      </button>
    </div>
  );
});

/** The grade and section choosers, what they chose, and the section's attendance and award. */
function FilterPanel({
  state,
  view,
  selectionMode,
}: {
  state: MyStudentsState;
  view: MyStudentsCtrlView;
  selectionMode: boolean;
}) {
  const t = useText();
  // The flags and names come from `view`, but the icons and `selectedGrade` are read straight from
  // the controller. A change to those shows up with the next render, not by itself.
  const ctrl = state.ctrl;
  // The section is asked about first: with both a grade and a section chosen, the line gives the
  // number of students and not the grade's name.
  const info = view.hasSection ? (
    <>
      <b>{state.getSelectedStudentsLength()}</b> {t('students_selected')}
    </>
  ) : view.hasGrade ? (
    `${ctrl.selectedGrade?.name ?? ''} ${t('selected')}`
  ) : (
    t('select_grade_section')
  );
  // The two parts of the grade chooser act differently: its text opens the grade popup, its icon
  // goes to `gradeIconTapped`. Both parts of the section chooser call `sectionTapped`. In
  // selection mode the two actions give way to a small gap, as the selection bar then offers
  // attendance and the award for the picked students.
  return (
    <div
      data-testid="students-filter-panel"
      style={{ ...decorationCss(ColorTheme.cardDecoration()), margin: '5px', padding: '12px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <CustomHeading title={t('filter')} />
        <button
          type="button"
          className="qv-reset-button"
          data-testid="students-filter-close"
          onClick={() => state.closeFilter()}
          style={textCss(ColorTheme.linkText(ColorTheme.primaryColor))}
        >
          {t('close')}
        </button>
      </div>
      <div style={{ display: 'flex', gap: '10px', marginTop: '12px' }}>
        <Chooser
          testId="grade-chooser"
          text={view.filteredGrade ?? t('grade')}
          chosen={view.hasGrade}
          icon={ctrl.getGradeIcon()}
          iconLabel={view.hasGrade ? `${t('close')} ${view.filteredGrade ?? ''}` : t('select_grade')}
          onBox={() => void ctrl.showGradePopup()}
          onIcon={() => state.gradeIconTapped()}
        />
        <Chooser
          testId="section-chooser"
          text={view.filteredSection ?? t('section')}
          chosen={view.hasSection}
          icon={ctrl.getSectionIcon()}
          iconLabel={view.hasSection ? `${t('close')} ${view.filteredSection ?? ''}` : t('select_section')}
          onBox={() => state.sectionTapped()}
          onIcon={() => state.sectionTapped()}
        />
      </div>
      <p
        data-testid="students-filter-info"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          margin: '12px 0',
          ...textCss(ColorTheme.bodyText()),
        }}
      >
        <AppIcon icon={INFO} size={18} color={ColorTheme.primaryColor} />
        <span>{info}</span>
      </p>
      {selectionMode ? (
        <div style={{ height: '15px' }} />
      ) : (
        <div style={{ display: 'flex', gap: '10px' }}>
          <PanelAction
            testId="students-mark-attendance"
            icon={QuorvaneIcons.attendance}
            label={t('mark_attendance')}
            enabled={state.actionsEnabled}
            onTap={() => state.markAttendance()}
          />
          <PanelAction
            testId="students-award-section"
            icon={QuorvaneIcons.award}
            label={t('award_skill')}
            enabled={state.actionsEnabled}
            onTap={() => state.awardSection()}
          />
        </div>
      )}
    </div>
  );
}

/**
 * A bordered box made of two buttons, so that the text and the icon can have their own handlers.
 * `chosen` sets nothing but the colour; the caller has to pass an icon and a label that fit it.
 * `iconLabel` is the accessible name of the icon button, which has no text.
 */
function Chooser({
  testId,
  text,
  chosen,
  icon,
  iconLabel,
  onBox,
  onIcon,
}: {
  testId: string;
  text: string;
  chosen: boolean;
  icon: IconData;
  iconLabel: string;
  onBox: () => void;
  onIcon: () => void;
}) {
  const color = chosen ? ColorTheme.primaryColor : ColorTheme.textGrey;
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
        border: `1px solid ${cssColor(color)}`,
        borderRadius: '5px',
      }}
    >
      <button
        type="button"
        className="qv-reset-button qv-ellipsis"
        onClick={onBox}
        style={{ flex: 1, minWidth: 0, padding: '10px', textAlign: 'start', ...textCss(ColorTheme.bodyText(color)) }}
      >
        {text}
      </button>
      <button
        type="button"
        className="qv-reset-button"
        data-testid={`${testId}-icon`}
        aria-label={iconLabel}
        onClick={onIcon}
        style={{ width: '36px', height: '36px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon icon={icon} size={20} color={color} />
      </button>
    </div>
  );
}

function PanelAction({
  testId,
  icon,
  label,
  enabled,
  onTap,
}: {
  testId: string;
  icon: IconData;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  // `enabled` changes the colour and `aria-disabled`, not the handler: `onTap` runs on a greyed
  // button too, so the callback decides what such a tap does.
  const color = enabled ? ColorTheme.primaryColor : Grey.value;
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      data-testid={testId}
      aria-disabled={!enabled || undefined}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        padding: '10px',
        border: `1px solid ${cssColor(color)}`,
        borderRadius: '5px',
        ...textCss(ColorTheme.bodyText(color)),
      }}
    >
      <AppIcon icon={icon} size={20} color={color} />
      {label}
    </button>
  );
}

/** Over the roster while students are picked: how many, attendance (a notice) and the award. */
function SelectionBar({ state }: { state: MyStudentsState }) {
  const t = useText();
  // Read from the controller without a subscription here. The number is fresh because this
  // component redraws along with `Roster`; wrapped in a memo on `state` alone it would stand
  // still.
  const count = state.ctrl.selectedStudents.length;
  // The absolute position relies on the sticky block in `Roster` as the positioned ancestor. The
  // three attendance buttons call the same method without an argument, so the state cannot tell
  // which one was tapped.
  return (
    <div
      data-testid="students-selection-bar"
      style={{
        ...decorationCss(ColorTheme.cardDecoration(true)),
        position: 'absolute',
        top: 0,
        insetInline: 0,
        padding: '10px 12px',
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '6px', ...textCss(ColorTheme.bodyText()) }}>
        <AppIcon icon={INFO} size={18} color={ColorTheme.primaryColor} />
        <span data-testid="students-selected-count" style={{ flex: 1 }}>
          <b>{count}</b> {t('selected')}
        </span>
        <button
          type="button"
          className="qv-reset-button"
          data-testid="students-selection-close"
          onClick={() => state.closeSelection()}
          style={textCss(ColorTheme.linkText(ColorTheme.primaryColor))}
        >
          {t('close')}
        </button>
      </div>
      <div style={{ display: 'flex', gap: '8px', margin: '10px 0' }}>
        <BarButton label={t('present')} color={ColorTheme.success} onTap={() => state.attendanceNotice()} />
        <BarButton label={t('late')} color={ColorTheme.warning} onTap={() => state.attendanceNotice()} />
        <BarButton label={t('absent')} color={ColorTheme.danger.value} onTap={() => state.attendanceNotice()} />
      </div>
      <div style={{ height: '4px', background: cssColor(ColorTheme.lightGrey) }} />
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="students-award-picked"
        onClick={() => state.awardPicked()}
        style={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%', paddingTop: '10px' }}
      >
        <Disc color={ColorTheme.primaryColor} icon={QuorvaneIcons.award} />
        <span style={textCss(ColorTheme.secondaryHeading())}>{t('award_skill')}</span>
      </button>
    </div>
  );
}

function BarButton({ label, color, onTap }: { label: string; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      onClick={onTap}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', padding: '4px' }}
    >
      <Disc color={color} icon={PERSON} />
      <span style={textCss(ColorTheme.bodyText())}>{label}</span>
    </button>
  );
}

/**
 * One colour serves both parts: as it is for the icon, and with its alpha set to 40 for the disc
 * behind it.
 */
function Disc({ color, icon }: { color: number; icon: IconData }) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '36px',
        height: '36px',
        borderRadius: '50%',
        background: cssColor(withAlpha(color, 40)),
      }}
    >
      <AppIcon icon={icon} size={20} color={color} />
    </span>
  );
}

/** One entry of the roster list: a section's heading, a student, or the block of a section without students. */
type RosterItem =
  | { readonly kind: 'section'; readonly key: string; readonly section: Section }
  | { readonly kind: 'student'; readonly key: string; readonly kid: Kid }
  | { readonly kind: 'empty'; readonly key: string };

/** The rows of sections' students: the shown students, or the block of a section that has none. */
function studentItems(sections: readonly Section[], withHeadings: boolean): RosterItem[] {
  // One flat list in display order, since a virtualized list asks for its rows by index. A section
  // s1 with the shown student k1 gives the keys "section-s1" and "s1-k1-0" when headings are
  // wanted, and the second alone when they are not.
  const items: RosterItem[] = [];
  // Hidden sections are not skipped here. `gradeGroups` filters them out beforehand, while a
  // chosen grade or section is passed as it is.
  for (const section of sections) {
    const id = section.id ?? '';
    if (withHeadings) items.push({ kind: 'section', key: `section-${id}`, section });
    const students = section.students ?? [];
    // Emptiness is judged by all students, not by the shown ones: a section whose students are
    // merely hidden gets no empty block.
    if (students.length === 0) items.push({ kind: 'empty', key: `empty-${id}` });
    // The index counts hidden students too, so a row keeps its key while a search hides others:
    // with the second of three students hidden, the keys end in 0 and 2.
    students.forEach((kid, index) => {
      if (isShown(kid)) items.push({ kind: 'student', key: `${id}-${kid.id ?? ''}-${index}`, kid });
    });
  }
  return items;
}

/** The shown grades, each with the items of its shown sections. */
function gradeGroups(grades: readonly Grade[]): { grades: Grade[]; counts: number[]; items: RosterItem[] } {
  // The three lists must stay in step: `counts[i]` is the number of rows in `items` that belong to
  // `grades[i]`. `GroupedVirtuoso` numbers the rows through all groups without counting the
  // headers, so its row index fits `items` directly. With counts of 3 and 2, row 3 is the first
  // one of the second grade.
  const shown: Grade[] = [];
  const counts: number[] = [];
  const items: RosterItem[] = [];
  for (const grade of grades) {
    // Skipping before anything is pushed keeps a hidden grade out of all three lists, so a
    // header's index still finds its own grade.
    if (!isShown(grade)) continue;
    // The heading rows are part of the count. A shown grade without any shown section gets a count
    // of 0 and stays in `grades`.
    const own = studentItems((grade.section ?? []).filter(isShown), true);
    shown.push(grade);
    counts.push(own.length);
    items.push(...own);
  }
  return { grades: shown, counts, items };
}

/** The scrolling element of the page content the roster is in, which the list scrolls with. */
function useScrollParent(): [(element: HTMLElement | null) => void, HTMLElement | null] {
  // State rather than a ref, because finding the scroller has to redraw the list, which draws no
  // rows until then.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Kept the same across renders, so that React calls it on mounting and unmounting only. A new
  // function each time would be detached and attached on every render, and would ask for the
  // scroller again.
  const placed = useCallback((element: HTMLElement | null) => {
    const content = element?.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    // Ends the search in three cases: React passing null on unmounting, no `ion-content` around
    // the roster, and an element that does not have the method. The scroller then stays what it
    // was, null at first.
    if (content?.getScrollElement === undefined) return;
    // The answer comes later, so the first render has no scroller. A failure is printed and leaves
    // it unset.
    void content.getScrollElement().then(setScroller, printError);
  }, []);
  return [placed, scroller];
}

/**
 * The roster under the bar: every grade with a sticky header, or the chosen grade's or section's
 * students. Only the rows near the screen are drawn, so that a school of a thousand pupils draws a
 * few dozen cards, and a search redraws those alone.
 */
const RosterList = memo(function RosterList({
  state,
  view,
  picks,
}: {
  state: MyStudentsState;
  view: MyStudentsCtrlView;
  /**
   * The memo compares this by identity, so a changed pick needs a new array to redraw the list by
   * itself.
   */
  picks: readonly string[];
}) {
  const t = useText();
  const [placed, scroller] = useScrollParent();
  // Spares each row a search through the array. The set is new on every render, so it goes no
  // further than `RosterEntry`, which turns it into a boolean that the memo of `StudentRow` can
  // compare.
  const picked = new Set(picks);
  const ctrl = state.ctrl;
  const draw = (item: RosterItem) => <RosterEntry item={item} picked={picked} state={state} />;
  let body: ReactNode;
  let count = 0;
  // The flags come from the deferred view and the objects from the controller as it is now. A flag
  // can thus still be set when its object is already null, and both are tested so that such a
  // render falls through to the other branches.
  if ((view.hasSection && ctrl.selectedSection !== null) || (view.hasGrade && ctrl.selectedGrade !== null)) {
    // The section wins over the grade. With a grade alone, the students of all its sections follow
    // one another without headings.
    const sections =
      view.hasSection && ctrl.selectedSection !== null ? [ctrl.selectedSection] : (ctrl.selectedGrade?.section ?? []);
    const items = studentItems(sections, false);
    // Headings and empty blocks are left out of the number, which goes to `data-students` even
    // while the scroller is still missing.
    count = items.filter((item) => item.kind === 'student').length;
    // Without a scroll parent Virtuoso would scroll in a box of its own, so nothing is drawn until
    // the page's scroller is known.
    body =
      scroller === null ? null : (
        <Virtuoso
          // Another list than the grades': its own sizes, not those measured for the grades.
          key={view.hasSection ? `section-${ctrl.selectedSection?.id ?? ''}` : `grade-${ctrl.selectedGrade?.id ?? ''}`}
          customScrollParent={scroller}
          data={items}
          computeItemKey={(_index, item) => item.key}
          itemContent={(_index, item) => draw(item)}
          increaseViewportBy={400}
        />
      );
  } else if (view.isLoading) {
    // Reached only without a chosen grade or section, so a chosen one stays on the screen while
    // the roster loads.
    body = (
      <div style={{ height: '200px' }}>
        <ActivityIndicator />
      </div>
    );
  } else if (view.grades.length === 0) {
    // Meant by this is a roster with no grades at all. When grades exist but are all hidden, the
    // branch below runs with empty groups.
    body = <EmptyArea compact title={t('no_student')} message={t('no_student_desc')} />;
  } else {
    // The header callback gets the index of a group and looks in `grades`; the row callback gets
    // the index through all groups and looks in `items`.
    const groups = gradeGroups(view.grades);
    count = groups.items.filter((item) => item.kind === 'student').length;
    body =
      scroller === null ? null : (
        <GroupedVirtuoso
          key="grades"
          customScrollParent={scroller}
          groupCounts={groups.counts}
          groupContent={(index) => <GradeHeader grade={groups.grades[index]!} />}
          itemContent={(index) => draw(groups.items[index]!)}
          computeItemKey={(index) => groups.items[index]?.key ?? index}
          increaseViewportBy={400}
          components={view.showFilter ? AT_THE_TOP : BELOW_SEARCH_BAR}
        />
      );
  }
  // Drawn in every branch, because its ref is what starts the search for the scroller that the
  // lists wait for.
  return (
    <div ref={placed} data-testid="students-roster" data-students={count} style={{ padding: '0 10px' }}>
      {body}
    </div>
  );
});

/** With the filter panel open, the grade headers stick at the top. */
const AT_THE_TOP = {};

/** The grade headers stick under the search bar, which stays over the roster. */
const BELOW_SEARCH_BAR = {
  TopItemList: forwardRef<HTMLDivElement, TopItemListProps>(function TopItemList(props, ref) {
    // The list's own style has to come first, so that `top` replaces its value and the rest is
    // kept. The component is made once, outside any render, since a new component type on each
    // render would make React mount the headers anew.
    return <div {...props} ref={ref} style={{ ...props.style, top: `${SEARCH_BAR}px` }} />;
  }),
};

function GradeHeader({ grade }: { grade: Grade }) {
  return (
    <div className="qv-roster-grade-header" data-testid="students-grade" data-grade={grade.id ?? ''}>
      <span className="qv-roster-grade-chip">{grade.name}</span>
    </div>
  );
}

function RosterEntry({
  item,
  picked,
  state,
}: {
  item: RosterItem;
  picked: ReadonlySet<string>;
  state: MyStudentsState;
}) {
  const t = useText();
  switch (item.kind) {
    case 'section':
      // The space above the heading is padding because Virtuoso measures an item's box, and a
      // margin would fall outside it.
      return (
        <div data-testid="students-section" data-section={item.section.id ?? ''} style={{ paddingTop: '10px' }}>
          <CustomHeading title={item.section.name ?? ''} />
        </div>
      );
    case 'empty':
      return <EmptyArea compact title={t('no_student_in_section')} message={t('no_students_current_section')} />;
    case 'student':
      // A student without an id is looked up under an empty string.
      return <StudentRow kid={item.kid} isSelected={picked.has(item.kid.id ?? '')} state={state} />;
  }
}

/** One student's row: redrawn only when the student is picked or let go. */
const StudentRow = memo(function StudentRow({
  kid,
  isSelected,
  state,
}: {
  /**
   * Compared by identity: a new object redraws the row, a change inside the same object does not.
   */
  kid: Kid;
  isSelected: boolean;
  state: MyStudentsState;
}) {
  // The hold is attached to the row around the card, and taps stay with the card's own buttons.
  // Both reach the state with the kid alone, without saying whether the row is picked.
  const hold = useHold(() => state.holdStudent(kid));
  return (
    <div className="qv-roster-row" data-testid="student-row" {...hold}>
      <StudentCardChallenges
        username={kid.name}
        grade={kid.grade ?? ''}
        section={kid.sections ?? []}
        image={kid.profileImage}
        kid={kid}
        guardianCount={kid.guardians?.length ?? 0}
        isSelected={isSelected}
        onProfile={() => state.cardTopTapped(kid)}
        onChat={() => state.openGuardians(kid)}
        onSkill={() => state.awardStudent(kid)}
      />
    </div>
  );
});
