/*
 * Composes a student's profile from a header, detail rows, trophies by challenge, and the teachers
 * and guardians. ChildProfileState is the shared centre: its observable view carries the student
 * and the loading flag, and its `looks` say which optional parts and chat buttons appear. Taps go
 * back to the state, which opens pages, starts chats and logs out. Only the challenges card waits
 * for loading; the other sections draw at once from the student the view already holds. The same
 * body serves as a page of its own or embedded in another screen.
 */
import type { Kid } from '@/model/kid';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { showModal } from '@/utilities/helper/dialogs';
import { printError } from '@/utilities/log';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { mdi, QuorvaneIcons } from '@/widgets/icons';
import { hideKeyboard } from '@/widgets/keyboard';
import { PageAppBar } from '@/widgets/PageAppBar';
import { ProfileItem, ThinDivider } from '@/widgets/ProfileItem';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { UserListCard } from '@/widgets/UserListCard';
import { useText } from '@/widgets/use-text';
import { isTrophyLocked } from './achievement-rules';
import { ChildProfileHeader } from './ChildProfileHeader';
import { ChildProfileState, type ChildProfileView } from './child-profile-state';
import { TrophyCard } from './TrophyCard';
import './profile.css';

const THERMOMETER = mdi(0xf050f);
const CHAT = mdi(0xf0361);
const INFO = mdi(0xf02fc);
const STUDENT_ID = mdi(0xf05da);
const GRADE = mdi(0xf0474);
const SECTION = mdi(0xf0574);
const PROMO = mdi(0xf0152);
const ROW_BLUE = 0xff2196f3;

/**
 * Reference text for the information dialog; no reading is compared with it here. The bounds meet
 * in steps of 0.1, so 37.3 is normal, 37.4 medium and 38.1 high, and moving one bound means moving
 * its neighbour. `key` is both the list key and the name of the translated word, so it must be
 * unique and exist among the texts.
 */
const RANGES = [
  { range: '32.0 - 37.3 ° C', key: 'normal', color: ColorTheme.success },
  { range: '37.4 - 38.0 ° C', key: 'medium', color: ColorTheme.warning },
  { range: '38.1 - 42.0 ° C', key: 'high', color: ColorTheme.danger.value },
] as const;

// The ranges' words in their own colours would not be readable on white: the text is dark, the
// thermometer carries the colour.
function TemperatureRanges() {
  const t = useText();
  return (
    <ul data-testid="temperature-ranges" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {RANGES.map((row) => (
        <li key={row.key} style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 0' }}>
          <AppIcon icon={THERMOMETER} size={24} color={row.color} />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={textCss(ColorTheme.secondaryHeading())}>{row.range}</span>
            <span style={textCss(ColorTheme.bodyText())}>{t(row.key)}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

/** One student's profile: for a guardian, for staff, or the student's own inside the home screen. */
export function ChildProfile({
  isProfile,
  kid,
  myKidProfile,
  embedded = false,
}: {
  /**
   * Handed to the state, and set on the root as an attribute that is present only when true: `||
   * undefined` makes React leave it out instead of writing "false".
   */
  isProfile: boolean;
  /**
   * Only seeds the state. What is drawn comes from `view.kid`, so use that in new markup, or it
   * will miss changes the state makes to the student.
   */
  kid: Kid;
  myKidProfile: boolean;
  /** Shown as the home screen's profile page of a student. */
  embedded?: boolean;
}) {
  const t = useText();
  // hideKeyboard is passed in, so the state can call it without importing the widget itself.
  const state = useScreenState(() => new ChildProfileState({ kid, isProfile, myKidProfile }, { hideKeyboard }));
  const view = useObservable(state.view);
  // The switches for photo editing, the temperature heading, logout, the app bar and the chat
  // buttons. Who may see what is settled in the state; this component only obeys, so a new role
  // needs no condition in the markup.
  const looks = state.looks;
  // Built before the choice between embedded and full page, so both show the same content. Chat
  // and logout calls return promises that no one awaits; their failures go to printError instead
  // of being left unhandled.
  const body = (
    <div
      data-testid="child-profile"
      data-own={isProfile || undefined}
      data-my-kid={myKidProfile || undefined}
      style={{ background: cssColor(ColorTheme.backgroundColorBlue), minHeight: '100%', paddingBottom: '40px' }}
    >
      <ChildProfileHeader
        id={view.kid.id ?? ''}
        title={view.kid.name}
        subtitle={view.kid.school?.name ?? ''}
        image={view.kid.profileImage}
        percent={view.percent}
        canEdit={looks.photoEdit}
        onAction={() => state.openSkillHistory()}
      />
      <Details kid={view.kid} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingInlineEnd: '8px' }}>
        <CustomHeading title={t('challenges')} />
        <button
          type="button"
          className="qv-reset-button qv-ink"
          data-testid="child-profile-view-all"
          onClick={() => state.openChallenges()}
          style={{ padding: '8px', ...textCss(ColorTheme.linkText(ColorTheme.primaryColor)) }}
        >
          {t('view_all').toUpperCase()}
        </button>
      </div>
      <ChallengesCard view={view} />
      {looks.temperatureHeading && (
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingInlineEnd: '8px' }}
        >
          <CustomHeading title={t('temp')} />
          <button
            type="button"
            className="qv-reset-button"
            data-testid="child-profile-temperature-info"
            aria-label={t('information')}
            onClick={() => void showModal(null, t('information'), '', <TemperatureRanges />).catch(printError)}
            style={{ width: '40px', height: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon icon={INFO} size={24} color={ColorTheme.primaryColor} />
          </button>
        </div>
      )}
      <People state={state} view={view} />
      {looks.logout && (
        <div style={{ padding: '20px 16px' }}>
          <button
            type="button"
            className="qv-reset-button qv-ink"
            data-testid="child-profile-logout"
            onClick={() => void state.logout().catch(printError)}
            style={{
              width: '100%',
              padding: '14px',
              borderRadius: '10px',
              background: cssColor(0xffd32f2f),
              textAlign: 'center',
              ...textCss(ColorTheme.secondaryHeading(White)),
            }}
          >
            {t('logout')}
          </button>
        </div>
      )}
    </div>
  );
  // Embedded, the surrounding screen provides the page frame, and the app bar is left out whatever
  // `looks.appBar` says. The hooks all run above this return, as React needs them in the same
  // order on each render.
  if (embedded) return body;
  return (
    <AppPage data-testid="child-profile-page">
      {looks.appBar && <PageAppBar title={t('child_profile').toUpperCase()} />}
      <AppContent>{body}</AppContent>
    </AppPage>
  );
}

/**
 * The fixed rows stay even when their value is missing: null is turned into undefined, or into an
 * empty list for the sections.
 */
function Details({ kid }: { kid: Kid }) {
  const t = useText();
  // Both null and an empty code count as no promo code. The row then goes together with its
  // divider, leaving three rows and three dividers instead of four of each, so no double line
  // appears.
  const promo = kid.promoCode;
  return (
    <div data-testid="child-profile-details">
      <ProfileItem label={t('student_id')} value={kid.rollNo ?? undefined} icon={STUDENT_ID} color={ROW_BLUE} />
      <ThinDivider />
      <ProfileItem label={t('grade')} value={kid.grade ?? undefined} icon={GRADE} color={ROW_BLUE} />
      <ThinDivider />
      <ProfileItem label={t('section')} texts={kid.sections ?? []} icon={SECTION} color={ROW_BLUE} />
      <ThinDivider />
      {promo !== null && promo !== '' && (
        <>
          <ProfileItem label={t('promo_code')} value={promo} icon={PROMO} color={ROW_BLUE} />
          <ThinDivider />
        </>
      )}
    </div>
  );
}

function ChallengesCard({ view }: { view: ChildProfileView }) {
  // Called before the early returns below because a hook must not be skipped on some renders.
  const t = useText();
  // Loading comes first, so challenges the student already carries stay hidden until it ends. The
  // box has a fixed height, which keeps the indicator from collapsing the section.
  if (view.loading)
    return (
      <div data-testid="child-profile-challenges-loading" style={{ height: '200px' }}>
        <ActivityIndicator />
      </div>
    );
  const challenges = view.kid.challenges ?? [];
  if (challenges.length === 0) return <EmptyArea compact title={t('no_trophies_found')} />;
  // A challenge whose trophies are null or empty gets no section: with trophy counts of 2, 0 and
  // 1, the first and third are drawn. The index in the key counts the skipped ones too, so the
  // third keeps index 2.
  return (
    <div data-testid="child-profile-challenges" style={{ background: cssColor(White), margin: '0 10px' }}>
      {challenges.map((challenge, index) =>
        challenge.trophies === null || challenge.trophies.length === 0 ? null : (
          <section key={`${challenge.id ?? ''}-${index}`} data-testid="child-profile-challenge">
            <h3 style={{ display: 'flex', alignItems: 'center', gap: '8px', margin: 0, padding: '10px' }}>
              <AppIcon icon={QuorvaneIcons.trophy} size={20} color={ColorTheme.primaryColor} />
              <span style={textCss(ColorTheme.secondaryHeading())}>{challenge.name ?? ''}</span>
            </h3>
            <div className="qv-strip" style={{ height: '220px', boxSizing: 'border-box' }}>
              {challenge.trophies.map((trophy, at) => (
                <TrophyCard
                  key={at}
                  name={trophy.name}
                  points={trophy.totalPoints}
                  picture={trophy.stickerUrl}
                  locked={isTrophyLocked(trophy)}
                />
              ))}
            </div>
          </section>
        ),
      )}
    </div>
  );
}

/**
 * Lists teachers, then guardians. A person without a contact gets no row, since the picture is
 * read from the contact. A teacher's row opens that teacher on a tap; a guardian's row has no tap
 * of its own, only the action button.
 */
function People({ state, view }: { state: ChildProfileState; view: ChildProfileView }) {
  const t = useText();
  // Teacher and guardian chat are separate switches, so one list can offer chat while the other
  // does not.
  const looks = state.looks;
  const teachers = view.kid.teachers ?? [];
  const guardians = view.kid.guardians ?? [];
  return (
    <>
      <CustomHeading title={t('teachers')} />
      {teachers.length === 0 ? (
        <EmptyArea title={t('no_teachers_found')} message={t('no_teachers_associated_message')} />
      ) : (
        <ul data-testid="child-profile-teachers" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {teachers.map((teacher, index) =>
            teacher.contact === null ? null : (
              <li key={`${teacher.id ?? ''}-${index}`}>
                <UserListCard
                  name={teacher.name ?? ''}
                  image={teacher.contact.image ?? undefined}
                  onTap={() => state.openTeacher(teacher)}
                  {...(looks.teacherChat
                    ? {
                        // The chat is started with the contact's id, not the teacher's own id,
                        // which serves here only for the list key.
                        onAction: () => void state.startChatWithContact(teacher.contactId).catch(printError),
                        actionIcon: CHAT,
                        actionLabel: t('chat'),
                      }
                    : {})}
                />
              </li>
            ),
          )}
        </ul>
      )}
      <CustomHeading title={t('guardians')} />
      {guardians.length === 0 ? (
        <EmptyArea title={t('no_guardians_found')} message={t('no_guardians_associated_message')} />
      ) : (
        <ul data-testid="child-profile-guardians" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {guardians.map((guardian, index) =>
            guardian.contact === null ? null : (
              <li key={`${guardian.id ?? ''}-${index}`}>
                <UserListCard
                  name={guardian.name ?? ''}
                  image={guardian.contact.image ?? undefined}
                  {...(looks.guardianChat
                    ? {
                        // The order of the cases matters. Guardian chat, when allowed, gives a
                        // working button, even on a profile where isProfile is true. Failing that,
                        // isProfile gives a disabled action whose handler does nothing, and
                        // otherwise the row has no action at all.
                        onAction: () => void state.startChatWithContact(guardian.contactId).catch(printError),
                        actionIcon: CHAT,
                        actionLabel: t('chat'),
                      }
                    : isProfile(state)
                      ? { onAction: () => undefined, actionDisabled: true }
                      : {})}
                />
              </li>
            ),
          )}
        </ul>
      )}
    </>
  );
}

/**
 * People gets the state and not the component's props, so the flag is read from there. Being a
 * const, it is set only when the module has finished loading; that suffices because People calls
 * it while rendering, not while the module is evaluated.
 */
const isProfile = (state: ChildProfileState) => state.isProfile;
