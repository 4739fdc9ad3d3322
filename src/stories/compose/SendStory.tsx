/*
 * Draws the last page of a story: a list of schools until one is chosen, then that school's grades
 * with their sections to tick. The page makes one SendStoryState; taps reach it as method calls,
 * and its observable view comes back to drive the loader, the lists and the tick boxes. GradeList
 * and GradeCard receive the same state object, so the cards share one set of ticks. Whether a card
 * is unfolded is the one thing kept in a component.
 */
import { useState } from 'react';
import type { Grade, School } from '@/model/school';
import type { PickedMedia } from '@/platform/media';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CustomHeading } from '@/widgets/CustomHeading';
import { IconListItem } from '@/widgets/IconListItem';
import { mdi } from '@/widgets/icons';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { SendStoryState } from './send-story-state';
import './story-compose.css';

const CITY = mdi(0xf0146);
const CHEVRON = mdi(0xf0140);

/** The story's last step: the audience by school, grade and section, and Send. */
export function SendStory({ file }: { file: PickedMedia }) {
  const route = useRoute();
  const t = useText();
  // The close callback passes the story along as it removes the route; with no route the null
  // check stops it and nothing happens.
  const state = useScreenState(
    () =>
      new SendStoryState(file, {
        routes: { close: (story) => route !== null && appNavigator.remove(route, story) },
      }),
  );
  const view = useObservable(state.view);
  const back = () => {
    // The state decides whether back may leave: a false answer from informStoryView() keeps the
    // page open, a true one removes the route without a result.
    if (state.informStoryView() && route !== null) appNavigator.remove(route);
  };
  // canSend is read from the state object and not from view, so the button follows it only when
  // this component renders again, as it does on a change of view.
  const send = state.canSend ? (
    <button
      type="button"
      className="qv-reset-button qv-story-bar-action"
      data-testid="send-story"
      onClick={() => void state.sendToServer()}
    >
      {t('send').toUpperCase()}
    </button>
  ) : null;
  return (
    <AppPage data-testid="send-story-page">
      <PageAppBar title={t('send_story').toUpperCase()} actions={send} onBack={back} />
      <AppContent>
        <Loader
          loading={view.isLoading}
          child={
            <div className="qv-send-story-body">
              {view.selectedSchool === null ? (
                view.schools.map((school, index) => (
                  <div key={school.id ?? index} data-testid="send-story-school">
                    <IconListItem
                      title={school.name ?? ''}
                      icon={CITY}
                      color={ColorTheme.primaryColor}
                      onTap={() => state.selectSchool(school)}
                    />
                  </div>
                ))
              ) : (
                <GradeList state={state} school={view.selectedSchool} />
              )}
            </div>
          }
        />
      </AppContent>
    </AppPage>
  );
}

/**
 * The visible words are the same above the grades and above a card's sections, so label gives each
 * button its own accessible name.
 */
function SelectAll({ onTap, label }: { onTap: () => void; label: string }) {
  const t = useText();
  return (
    <button
      type="button"
      className="qv-reset-button"
      aria-label={label}
      onClick={onTap}
      style={textCss(ColorTheme.linkText(ColorTheme.primaryColor))}
    >
      {t('select_all').toUpperCase()}
    </button>
  );
}

function GradeList({ state, school }: { state: SendStoryState; school: School }) {
  const t = useText();
  // A school without grades gives an empty list: the heading still shows, with no cards under it.
  const grades = school.grades ?? [];
  return (
    <section data-testid="send-story-grades">
      <div className="qv-send-story-heading">
        <CustomHeading title={t('grade')} />
        <SelectAll onTap={() => state.selectAllGrades(grades)} label={`${t('select_all')} ${t('grade')}`} />
      </div>
      {grades.map((grade, index) => (
        <GradeCard key={grade.id ?? index} state={state} grade={grade} />
      ))}
    </section>
  );
}

function GradeCard({ state, grade }: { state: SendStoryState; grade: Grade }) {
  const t = useText();
  const view = useObservable(state.view);
  // Starts folded, separately for each card; folding hides the section boxes but leaves their
  // ticks alone.
  const [open, setOpen] = useState(false);
  // The empty fallback is the one idOf in audience.ts uses, so grades without an id would share a
  // single tick.
  const ticked = view.ticks.selectedGrades.includes(grade.id ?? '');
  const sections = grade.section ?? [];
  const name = grade.name ?? '';
  // The boxes show what the view holds, not what was clicked. A grade's box passes its new checked
  // value on, while a section's box passes none and leaves the flip to the state.
  return (
    <div className="qv-send-story-card" data-testid="send-story-grade" data-grade={grade.id ?? ''}>
      <div className="qv-send-story-row">
        <label className="qv-send-story-tick">
          <input type="checkbox" checked={ticked} onChange={(event) => state.tickGrade(grade, event.target.checked)} />
          <span>{name}</span>
        </label>
        <button
          type="button"
          className="qv-reset-button"
          aria-expanded={open}
          aria-label={`${t('sections')} ${name}`}
          onClick={() => setOpen(!open)}
          style={{ transform: open ? 'rotate(180deg)' : undefined }}
        >
          <AppIcon icon={CHEVRON} color={ColorTheme.textGrey} />
        </button>
      </div>
      {open && (
        <div className="qv-send-story-sections">
          <div className="qv-send-story-heading">
            <CustomHeading title={t('sections')} />
            <SelectAll
              onTap={() => state.selectAllSections(sections)}
              label={`${t('select_all')} ${t('sections')} ${name}`}
            />
          </div>
          {sections.map((section, index) => (
            <label key={section.id ?? index} className="qv-send-story-tick" data-testid="send-story-section">
              <input
                type="checkbox"
                checked={view.ticks.sectionIds.includes(section.id ?? '')}
                onChange={() => state.tickSection(section)}
              />
              <span>{section.name ?? ''}</span>
            </label>
          ))}
        </div>
      )}
    </div>
  );
}
