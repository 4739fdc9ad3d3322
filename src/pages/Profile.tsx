/*
 * Draws the user's own profile: a banner, contact rows, sections that depend on the role, and a
 * logout button. `ProfileState` supplies everything shown through its `view`, and taps go back to
 * it as `edit`, `openSchool` and `logout`. `Profile` carries no page frame, so it can be embedded
 * elsewhere, and `ProfilePage` adds the frame and the bar. `SchoolRow` gets its school and a tap
 * callback from `Profile` and has no access to the state.
 */
import type { School } from '@/model/school';
import { ColorTheme, Grey, White, cssColor, decorationCss, textCss, withAlpha } from '@/utilities/color-theme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { CircularButton } from '@/widgets/CircularButton';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { MdiIcons, mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { LinkValue, ProfileBanner, ProfileItem, ProfileValue, SubjectsRows, ThinDivider } from '@/widgets/ProfileItem';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { UserAvatar } from '@/widgets/UserAvatar';
import { UserImage } from '@/widgets/UserImage';
import { useText } from '@/widgets/use-text';
import { ProfileState, schoolRoleKey, schoolRowHasChevron } from './profile-state';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { EmbeddedScreen } from '@/widgets/embedded-screen';

const EDIT = mdi(0xf03eb);
const MAIL = mdi(0xf01ee);
const BLUE = 0xff2196f3;
const ORANGE = 0xffff9800;

/** The own profile page of a guardian or staff member, as the home screen shows it. */
export function Profile() {
  const state = useScreenState(() => new ProfileState());
  const view = useObservable(state.view);
  const t = useText();
  // The role flags are strings, so they are compared with 'true'. A plain truth test would also
  // accept the text 'false'.
  const isStaff = view.isStaff === 'true';
  const isGuardian = view.isGuardian === 'true';
  // One element used in two places, for the folder list and for the schools. While loading, the
  // first appears whatever the role, because the staff check there comes after the loading check;
  // the second needs one of the two roles.
  const spinner = (
    <div style={{ height: '300px' }}>
      <ActivityIndicator />
    </div>
  );
  // The roles are tested separately, so someone who is both staff and guardian sees the staff
  // parts and one list of schools, and someone who is neither sees no schools section. The empty
  // notice is reached only after loading has ended, which keeps it from flashing up before the
  // list arrives. The email test treats null and empty text alike, and a school without an id
  // falls back to its position as the key.
  return (
    <div data-testid="profile" style={{ background: cssColor(ColorTheme.backgroundColor), minHeight: '100%' }}>
      <ProfileBanner picture={<UserImage editable />} name={view.name ?? ''} nameTestId="profile-name" />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '15px' }}>
        <CustomHeading title={t('basic_info')} />
        <CircularButton
          icon={EDIT}
          backgroundColor={withAlpha(ColorTheme.primaryColor, 50)}
          iconColor={ColorTheme.primaryColor}
          label={t('edit_profile')}
          onTap={() => void state.edit()}
        />
      </div>
      <ThinDivider />
      <ProfileItem
        label={t('email')}
        icon={MAIL}
        color={BLUE}
        value={<ProfileValue text={view.email ? view.email : t('no_email_found')} />}
      />
      <ThinDivider />
      <ProfileItem
        label={t('phone')}
        icon={MdiIcons.phone}
        color={ORANGE}
        value={<LinkValue text={view.mobile} scheme="tel" empty={t('no_phone_found')} />}
      />
      <ThinDivider />
      {isStaff && <SubjectsRows subjects={view.subjects} />}
      {view.loading
        ? spinner
        : isStaff && (
            <EmbeddedScreen request={{ screen: 'folderList', params: { compact: true, isSubFolder: false } }} />
          )}
      {(isStaff || isGuardian) && (
        <section style={{ padding: '15px 0' }}>
          <div style={{ padding: '0 15px 10px' }}>
            <CustomHeading title={t('schools')} />
          </div>
          {view.loading ? (
            spinner
          ) : view.schoolList.length === 0 ? (
            <EmptyArea title={t('no_school_found')} message={t('no_schools_message')} />
          ) : (
            view.schoolList.map((school, index) => (
              <SchoolRow key={school.id ?? index} school={school} onAvatarTap={() => state.openSchool(school)} />
            ))
          )}
        </section>
      )}
      <div style={{ padding: '15px' }}>
        <button
          type="button"
          className="qv-reset-button qv-ink"
          data-testid="logout"
          onClick={() => void state.logout()}
          style={{
            width: '100%',
            height: '50px',
            borderRadius: '10px',
            // Dark enough for the white caption to be read on it.
            background: cssColor(ColorTheme.danger.shades[700]),
            textAlign: 'center',
            ...textCss(ColorTheme.secondaryHeading(White)),
          }}
        >
          {t('logout')}
        </button>
      </div>
    </div>
  );
}

/**
 * Only the avatar is a button; the name, the role and the chevron do not react to a tap. The
 * chevron depends on the role alone, not on whether `onAvatarTap` leads anywhere.
 */
function SchoolRow({ school, onAvatarTap }: { school: School; onAvatarTap: () => void }) {
  const t = useText();
  const role = school.role;
  // A missing name becomes empty text, so the button label, the initial and the heading can all
  // use it without null checks.
  const name = school.name ?? '';
  // `Array.from` splits the name by code points, so a first character stored as a surrogate pair,
  // such as an emoji, stays whole where `name[0]` would cut it in half. An empty name gives
  // undefined. `minWidth: 0` lets the text column shrink below the width of its content, so a long
  // name does not push the chevron out of the row.
  return (
    <div
      data-testid="school-row"
      style={{
        ...decorationCss(ColorTheme.cardDecoration()),
        display: 'flex',
        alignItems: 'center',
        gap: '15px',
        margin: '5px 15px',
        padding: '10px 15px',
      }}
    >
      <button
        type="button"
        className="qv-reset-button"
        aria-label={name}
        data-testid="school-avatar"
        onClick={onAvatarTap}
        style={{ borderRadius: '50%', display: 'flex' }}
      >
        <UserAvatar imageUrl={school.profileImg ?? undefined} text={Array.from(name)[0]} width={45} height={45} />
      </button>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={textCss(ColorTheme.secondaryHeading())}>{name}</span>
        <span style={textCss(ColorTheme.bodyText())} data-testid="school-role">
          {t(schoolRoleKey(role))}
        </span>
      </span>
      {schoolRowHasChevron(role) && (
        <span data-testid="school-chevron">
          <AppIcon icon={MdiIcons.chevronRight} size={24} color={Grey.value} />
        </span>
      )}
    </div>
  );
}

/** The own profile as a page of its own, with a bar to go back; the home screen's drawer shows `Profile` itself. */
export function ProfilePage() {
  const t = useText();
  // `Profile` creates its own state, so this wrapper has nothing to pass on; `AppContent` supplies
  // the page's content area around it.
  return (
    <AppPage>
      <PageAppBar title={t('profile').toUpperCase()} />
      <AppContent>
        <Profile />
      </AppContent>
    </AppPage>
  );
}
