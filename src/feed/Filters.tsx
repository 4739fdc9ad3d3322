/*
 * Lets the user put together a message filter and apply it. The choices live in a `FiltersState`,
 * not in the components: a tap calls a method on it, the observable view changes, and the cards,
 * checkboxes and date fields are drawn again from that view. Applying is left to the state as
 * well, which is handed the function that opens the result page. Dates take one step more, since
 * the picker answers through a promise, and a null answer leaves the state untouched.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { createElement } from 'react';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { useIsArabic } from '@/language/LocalizationProvider';
import { ColorTheme, Grey, White, cssColor, decorationCss, textCss, type Argb } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { CustomHeading } from '@/widgets/CustomHeading';
import { FilterCard } from '@/feed/FilterCard';
import { mdi, type IconData } from '@/widgets/icons';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { FILTER_TYPES, FiltersState, type FilterType } from './filters-state';
import { openFilteredMessages, pickFilterDate } from '@/feed/home-routes';

/**
 * Keyed by `FilterType`, so a type added to the union without an icon and colour fails to compile.
 * The order here has no effect on the screen: the cards follow `FILTER_TYPES` and only look their
 * entry up by `type.value`.
 */
const TYPE_LOOKS: Readonly<Record<FilterType, { icon: IconData; color: Argb }>> = {
  acknowledge: { icon: mdi(0xf0513), color: 0xff9c27b0 },
  reply: { icon: mdi(0xf045a, true), color: ColorTheme.primaryColor },
  approval: { icon: mdi(0xf012c), color: 0xff4caf50 },
  announcement: { icon: mdi(0xf00e6), color: 0xff795548 },
  micropayment: { icon: mdi(0xf0fef), color: 0xffff9800 },
  moments: { icon: mdi(0xf02e9), color: 0xff03a9f4 },
};
/**
 * These icons are built once when the module loads. They carry no colour of their own; each place
 * that draws one passes it, as the school rows do to tell a chosen school from the others.
 */
const CITY = mdi(0xf0146);
const CALENDAR = mdi(0xf00ed);
const CLEAR = mdi(0xf0159);

// Drawn as the element itself, so the checkbox's code comes with this screen rather than with the
// toolkit's React wrappers, which every screen loads.
defineCustomElement();

/** The filter screen: whose messages, which types, which schools and which days, then apply. */
export function Filters() {
  const t = useText();
  // The route function is passed in, so the state opens the result page through what it is given.
  // The factory form defers making the state to the hook, instead of building a new one in the
  // argument at each render.
  const state = useScreenState(() => new FiltersState({ openFilteredMessages }));
  // Everything drawn below reads this snapshot, while changes go through `state`. Reading a choice
  // from anywhere else could leave a card out of step with the rest.
  const view = useObservable(state.view);
  // Built here and handed to the app bar, so it sits outside the `Loader` and is drawn while the
  // lists are still loading. The click does not wait for the promise that the state returns.
  const apply = (
    <button
      type="button"
      className="qv-reset-button"
      data-testid="filters-apply"
      onClick={() => void state.displayFilteredMessages()}
      style={{ padding: '0 8px', ...textCss(ColorTheme.mainHeading(White)) }}
    >
      {t('apply').toUpperCase()}
    </button>
  );
  // Shared by the kid and type rows, which add only their own height (150px and 120px). `as const`
  // keeps values such as 'flex' and 'auto' as literal types, which the style prop requires;
  // widened to string they would not compile.
  const row = { display: 'flex', gap: '10px', overflowX: 'auto', padding: '10px 15px' } as const;
  // An entry of `view.kids` with a null id stands for the user alone: at index 0 it gets the key
  // "me-0" and the test id "filter-me-only", and its selection comes from `meOnly` instead of the
  // id list. A null start text is turned into an empty string, which `DateRow` takes as no date
  // chosen.
  return (
    <AppPage data-testid="filters-page">
      <PageAppBar title={t('filter_by').toUpperCase()} actions={apply} />
      <AppContent>
        <Loader
          loading={view.isLoading}
          child={
            <div style={{ padding: '10px 0 20px' }}>
              <div style={{ padding: '0 15px' }}>
                <CustomHeading title={t('messages_for')} />
              </div>
              <div style={{ ...row, height: '150px' }} data-testid="filters-kids">
                {view.kids.map((kid, index) => (
                  <FilterCard
                    key={kid.id ?? `me-${index}`}
                    testId={kid.id === null ? 'filter-me-only' : `filter-kid-${kid.id}`}
                    title={kid.name ?? ''}
                    showIcon={false}
                    selected={kid.id === null ? view.meOnly : view.selectedKidIds.includes(kid.id)}
                    onTap={() => state.toggleKid(kid)}
                  />
                ))}
              </div>
              <div style={{ padding: '0 15px' }}>
                <CustomHeading title={t('action')} />
              </div>
              <div style={{ ...row, height: '120px' }}>
                {FILTER_TYPES.map((type) => (
                  <FilterCard
                    key={type.value}
                    testId={`filter-type-${type.value}`}
                    title={t(type.label)}
                    showIcon
                    icon={TYPE_LOOKS[type.value].icon}
                    color={TYPE_LOOKS[type.value].color}
                    selected={view.selectedTypes.includes(type.value)}
                    onTap={() => state.toggleType(type.value)}
                  />
                ))}
              </div>
              <div style={{ padding: '0 15px' }}>
                <CustomHeading title={t('schools')} />
                <div style={{ ...decorationCss(ColorTheme.cardDecoration(true)), margin: '10px 0' }}>
                  {view.schools.map((school) => {
                    // A school without an id cannot be chosen: the null check keeps it out of the
                    // lookup, and the checkbox's change handler has the same check before it calls
                    // `toggleSchool`. The result drives both the icon's colour and the tick.
                    const chosen = school.id !== null && view.selectedSchoolIds.includes(school.id);
                    return (
                      <div
                        key={school.id ?? school.name ?? ''}
                        style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px 15px' }}
                      >
                        <AppIcon icon={CITY} size={20} color={chosen ? ColorTheme.primaryColor : Grey.shade300} />
                        <span
                          style={{
                            flex: 1,
                            minWidth: 0,
                            overflow: 'hidden',
                            textOverflow: 'ellipsis',
                            whiteSpace: 'nowrap',
                            ...textCss(ColorTheme.bodyText()),
                          }}
                        >
                          {school.name}
                        </span>
                        {createElement('ion-checkbox', {
                          'data-testid': `filter-school-${school.id ?? ''}`,
                          'aria-label': school.name ?? '',
                          checked: chosen,
                          // React hands a custom element's events to the handler named "on" and the event's name.
                          onionChange: () => school.id !== null && state.toggleSchool(school.id),
                        })}
                      </div>
                    );
                  })}
                </div>
                <CustomHeading title={t('filter_by_date')} />
                <div style={{ ...decorationCss(ColorTheme.cardDecoration(true)), margin: '10px 0', padding: '10px' }}>
                  <DateRow
                    testId="filter-start-date"
                    hint={t('start_date')}
                    text={view.startDateText ?? ''}
                    onPick={() =>
                      void pickFilterDate(view.startDay).then((day) => day !== null && state.pickStartDate(day))
                    }
                    onClear={() => state.clearStartDate()}
                  />
                  <div style={{ height: '10px' }} />
                  <DateRow
                    testId="filter-end-date"
                    hint={t('end_date')}
                    text={view.endDateText}
                    onPick={() =>
                      void pickFilterDate(view.endDay).then((day) => day !== null && state.pickEndDate(day))
                    }
                    onClear={() => state.clearEndDate()}
                  />
                </div>
              </div>
            </div>
          }
        />
      </AppContent>
    </AppPage>
  );
}

/**
 * One date of the filter as a read-only field with a calendar button beside it. It holds no date
 * itself: the text comes in from the view, and picking or clearing goes out through the callbacks,
 * so the field changes only when the parent passes new text.
 */
function DateRow({
  testId,
  hint,
  text,
  onPick,
  onClear,
}: {
  /**
   * Marks the input; the clear button derives its own from it, so "filter-start-date" gives
   * "filter-start-date-clear".
   */
  testId: string;
  /**
   * Seen as the placeholder while the text is empty, and used as the accessible name, so the field
   * is still announced by its purpose once a date fills it.
   */
  hint: string;
  /**
   * Already formatted for display. An empty string means no date: the placeholder shows and the
   * clear button is not drawn.
   */
  text: string;
  /**
   * Called from both the field and the calendar button. The field is `readOnly`, so a date can
   * come only from the picker and never from typed text that would need parsing.
   */
  onPick: () => void;
  /**
   * Reachable only while there is text. The clear button is a sibling laid over the input, not a
   * child of it, so tapping it does not also run the input's `onPick`.
   */
  onClear: () => void;
}) {
  // Sets the input's `direction` explicitly. The clear button and the padding that keeps text from
  // running under it use inline-end positions, so they change sides with the direction without a
  // second set of styles.
  const isArabic = useIsArabic();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <div style={{ position: 'relative', flex: 1 }}>
        <input
          data-testid={testId}
          readOnly
          value={text}
          placeholder={hint}
          aria-label={hint}
          onClick={onPick}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: '10px',
            paddingInlineEnd: '32px',
            border: `1px solid ${cssColor(ColorTheme.border)}`,
            borderRadius: '5px',
            direction: isArabic ? 'rtl' : 'ltr',
            ...textCss(ColorTheme.bodyText()),
          }}
        />
        {text !== '' ? (
          <button
            type="button"
            className="qv-reset-button"
            data-testid={`${testId}-clear`}
            aria-label={hint}
            onClick={onClear}
            style={{ position: 'absolute', insetInlineEnd: '6px', top: '50%', transform: 'translateY(-50%)' }}
          >
            <AppIcon icon={CLEAR} size={20} color={ColorTheme.primaryColor} />
          </button>
        ) : null}
      </div>
      <button type="button" className="qv-reset-button" aria-label={hint} onClick={onPick}>
        <AppIcon icon={CALENDAR} size={24} color={ColorTheme.primaryColor} />
      </button>
    </div>
  );
}
