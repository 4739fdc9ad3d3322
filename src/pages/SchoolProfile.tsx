/*
 * Lays out the profile of a school that the caller hands over complete; nothing is fetched here.
 * Texts that are missing are replaced by translated "not found" lines, so the rows keep their
 * places whatever the record lacks. Taps on the map, call and website buttons pass the whole
 * school to SchoolProfileActions, and the buttons are drawn whether or not the school has the
 * matching data. The one piece of local state belongs to the picture, which remembers that its
 * image failed to load.
 */
import { useState } from 'react';
import { BuildSettings } from '@/build-settings';
import type { School } from '@/model/school';
import { ColorTheme, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { ProfileItem, ProfileValue, ThinDivider } from '@/widgets/ProfileItem';
import { useText } from '@/widgets/use-text';
import { SchoolProfileActions, schoolPicture } from './school-profile-state';
import '@/widgets/ui-kit.css';
import { AppContent, AppPage } from '@/widgets/AppPage';

const MAP = mdi(0xf034d);
const WEB = mdi(0xf059f);
const BOOK = mdi(0xf00ba);
const FLAG = mdi(0xf023b);
const IRIDESCENT = mdi(0xf05a7);
const BLUE = 0xff2196f3;
const ORANGE = 0xffff9800;

/**
 * Style of the two round buttons at the ends of the row: a faint tint of the colour that the icon
 * shows in full. flex 'none' keeps the circle from being squeezed, while the call button between
 * them takes what is left. In a row 320px wide that is 320 - 2 * 45 - 2 * 15 = 200px.
 */
const roundButton = (color: number) => ({
  width: '45px',
  height: '45px',
  flex: 'none',
  borderRadius: '50%',
  background: cssColor(withAlpha(color, 50)),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * True for text with at least one character; null, undefined and '' fail, while a lone space
 * passes. The type predicate lets the caller use the value as a string after the check. Address,
 * curriculum and about go through it. Country and language use ?? instead, which replaces null and
 * undefined but keeps an empty string.
 */
const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/** One school: picture, name, address, the map, call and website buttons, and what the school tells about itself. */
export function SchoolProfile({ school }: { school: School }) {
  const t = useText();
  // Null here means that there is no picture to try, which SchoolPicture answers with the
  // placeholder image. That is a different case from an address that exists but fails to load.
  const picture = schoolPicture(school);
  return (
    <AppPage>
      <PageAppBar title={t('school_profile').toUpperCase()} />
      <AppContent>
        <div data-testid="school-profile" style={{ background: '#ffffff', minHeight: '100%' }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '10px',
              padding: '20px',
              background: '#ffffff',
            }}
          >
            <SchoolPicture url={picture} />
            <h2 style={{ margin: 0, ...textCss(ColorTheme.mainHeading()) }}>{school.name ?? ''}</h2>
            <p style={{ margin: 0, textAlign: 'center', ...textCss(ColorTheme.bodyText()) }}>
              {filled(school.address) ? school.address : t('no_address_found')}
            </p>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: '15px',
                width: '100%',
                justifyContent: 'space-between',
              }}
            >
              <button
                type="button"
                className="qv-reset-button qv-ink"
                data-testid="school-map"
                aria-label={t('map')}
                onClick={() => SchoolProfileActions.openMap(school)}
                style={roundButton(ColorTheme.primaryColor)}
              >
                <AppIcon icon={MAP} size={18} color={ColorTheme.primaryColor} />
              </button>
              <button
                type="button"
                className="qv-reset-button qv-ink"
                data-testid="school-call"
                onClick={() => SchoolProfileActions.call(school)}
                style={{
                  flex: 1,
                  height: '50px',
                  borderRadius: '25px',
                  background: cssColor(ColorTheme.primaryColor),
                  textAlign: 'center',
                  ...textCss(ColorTheme.linkText(White)),
                }}
              >
                {t('call_us')}
              </button>
              <button
                type="button"
                className="qv-reset-button qv-ink"
                data-testid="school-website"
                aria-label={t('website')}
                onClick={() => SchoolProfileActions.openWebsite(school)}
                style={roundButton(ORANGE)}
              >
                <AppIcon icon={WEB} size={18} color={ORANGE} />
              </button>
            </div>
          </div>
          <ThinDivider />
          <ProfileItem
            label={t('curriculum')}
            icon={BOOK}
            color={ColorTheme.primaryColor}
            value={<ProfileValue text={filled(school.curriculum) ? school.curriculum : t('no_curriculum_found')} />}
          />
          <ThinDivider />
          <ProfileItem
            label={t('country')}
            icon={FLAG}
            color={BLUE}
            value={<ProfileValue text={school.countryId ?? t('no_country_found')} />}
          />
          <ThinDivider />
          {/* An absent language reads the same text as an absent country. */}
          <ProfileItem
            label={t('language')}
            icon={IRIDESCENT}
            color={ORANGE}
            value={<ProfileValue text={school.language ?? t('no_country_found')} />}
          />
          <ThinDivider />
          <section style={{ padding: '15px' }}>
            <h3 style={{ margin: '0 0 10px', ...textCss(ColorTheme.mainHeading()) }}>
              {t('about_school').toUpperCase()}
            </h3>
            <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }} data-testid="school-about">
              {filled(school.about) ? school.about : t('no_information_found')}
            </p>
          </section>
        </div>
      </AppContent>
    </AppPage>
  );
}

/**
 * Has three outcomes: the placeholder for a null url, the image itself, and an empty circle once
 * the image has reported an error. The alt texts are empty because the school's name stands right
 * below as a heading.
 */
function SchoolPicture({ url }: { url: string | null }) {
  // Moves from false to true in onError and is not set back here, so a failed image is not
  // requested again while this component stays mounted. The hook has to stand above the early
  // return below, since React needs the same hooks in the same order on each render.
  const [failed, setFailed] = useState(false);
  // Shared by all three outcomes, so the name and address below do not jump when an image fails.
  // The empty span gets its 80px size because its parent is a flex container; as a plain inline
  // element it would ignore width and height.
  const box = { width: '80px', height: '80px', borderRadius: '50%', overflow: 'hidden', flex: 'none' } as const;
  // The strict test picks out null alone, and after it TypeScript knows url to be a string for the
  // img below.
  if (url === null) {
    return (
      <img
        src={`${BuildSettings.assetBase}assets/img/placeholder.png`}
        alt=""
        data-testid="school-placeholder"
        style={{ ...box, objectFit: 'cover' }}
      />
    );
  }
  // A picture that does not load leaves the circle empty.
  return failed ? (
    <span style={box} />
  ) : (
    <img src={url} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setFailed(true)} />
  );
}
