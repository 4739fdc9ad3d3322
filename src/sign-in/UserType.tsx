/*
 * Lets a signed-out user pick a role, change the language or ask for help, with each action handed
 * to one UserTypeState. A tap on a card calls selectRole, the new view.selectedRole marks that
 * card, and the continue button then acts on the role the state holds. The cards come from a fixed
 * table and keep no selection of their own, so at most one can be marked at a time.
 */
import { SupportDetailsDialog } from '@/sign-in/support-details-dialog';
import { useAppLanguage } from '@/language/LocalizationProvider';
import { ColorTheme, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { CustomButton } from '@/widgets/CustomButton';
import { mdi, MdiIcons, type IconData } from '@/widgets/icons';
import { Logo } from '@/sign-in/SignInFrame';
import { SupportLink } from '@/sign-in/SupportLink';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { chipText, UserTypeState, type Role } from './user-type-state';
import { AppContent, AppPage } from '@/widgets/AppPage';

/**
 * Colours are 0xAARRGGBB; the leading ff makes each of these fully opaque, as in ff followed by
 * ff9800 for the orange.
 */
const ORANGE: Argb = 0xffff9800;
const PURPLE: Argb = 0xff9c27b0;
/**
 * Replaces the role's colour on the border of a card that is not chosen.
 */
const UNSELECTED_BORDER: Argb = 0xffe0e0e0;
const CHECK_CIRCLE = mdi(0xf05e0);

/**
 * The array order is the order on screen, while role is the value passed to selectRole and
 * compared with view.selectedRole, so cards can be moved without changing what they select. Role
 * also serves as the React key and must stay unique. The key field names the title's text: role 2
 * shows t('student').
 */
const CARDS: ReadonlyArray<{ role: Role; key: 'parent' | 'staff' | 'student'; icon: IconData; color: Argb }> = [
  { role: 0, key: 'parent', icon: mdi(0xf0a89), color: ColorTheme.primaryColor },
  { role: 1, key: 'staff', icon: mdi(0xf0890), color: ORANGE },
  { role: 2, key: 'student', icon: mdi(0xf0474), color: PURPLE },
];

/** The role choice: the first screen of a signed-out user. */
export function UserType() {
  const t = useText();
  // Read through a hook here and passed in, because the state is a plain class and hooks can be
  // called only while a component renders.
  const appLanguage = useAppLanguage();
  // The support form is given as a function, so a dialog object is created only when help is asked
  // for, and a new one each time.
  const state = useScreenState(
    () => new UserTypeState({ openSupportForm: () => new SupportDetailsDialog().openChatAlert() }, { appLanguage }),
  );
  // Supplies both the chosen role and the language code, so the chip's text and the marked card
  // follow the state.
  const view = useObservable(state.view);
  return (
    <AppPage data-testid="user-type">
      <AppContent>
        <div
          style={{
            padding: 'calc(env(safe-area-inset-top) + 10px) 20px 20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '15px',
            background: '#ffffff',
            minHeight: '100%',
            boxSizing: 'border-box',
          }}
        >
          <button
            type="button"
            className="qv-reset-button"
            data-testid="language-chip"
            aria-label={`${t('language')}: ${chipText(view.languageCode)}`}
            onClick={() => void state.tapLanguageChip()}
            style={{
              alignSelf: 'flex-start',
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              padding: '6px 12px',
              borderRadius: '16px',
              background: cssColor(ColorTheme.lightGrey),
              ...textCss({ ...ColorTheme.secondaryHeading(ColorTheme.lightBlack), fontWeight: 500 }),
            }}
          >
            <AppIcon icon={MdiIcons.web} size={18} color={ColorTheme.lightBlack} />
            {chipText(view.languageCode)}
          </button>
          <Logo />
          <h1 style={{ margin: '10px 0 0', ...textCss(ColorTheme.bigHeading(ColorTheme.primaryColor)) }}>
            {t('hello_there')}
          </h1>
          <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{t('tell_us_who_you_are')}</p>
          <div role="radiogroup" aria-label={t('tell_us_who_you_are')} style={{ display: 'flex', gap: '10px' }}>
            {CARDS.map((card) => (
              <UserTypeCard
                key={card.role}
                title={t(card.key)}
                icon={card.icon}
                color={card.color}
                selected={view.selectedRole === card.role}
                onTap={() => state.selectRole(card.role)}
              />
            ))}
          </div>
          <CustomButton text={t('continue')} onPressed={() => state.continue()} />
          <SupportLink text={t('talk_to_support')} onTap={() => state.talkToSupport()} icon />
          <button
            type="button"
            className="qv-reset-button"
            data-testid="privacy-and-terms"
            onClick={() => state.openAbout()}
            style={{ alignSelf: 'center', padding: '4px', ...textCss(ColorTheme.linkText()) }}
          >
            {t('privacy_and_terms')}
          </button>
        </div>
      </AppContent>
    </AppPage>
  );
}

/** One role card: a tinted circle with the role's icon over its title, and a check mark when chosen. */
function UserTypeCard({
  title,
  icon,
  color,
  selected,
  onTap,
}: {
  /**
   * Already translated by the caller; the card looks up no text.
   */
  title: string;
  icon: IconData;
  /**
   * Colours the icon, the tinted circle behind it and the check mark, and the border too once the
   * card is chosen.
   */
  color: Argb;
  /**
   * Comes from the parent on each render. It sets aria-checked, the border colour and the check
   * mark together, so what is seen and what a screen reader announces agree.
   */
  selected: boolean;
  /**
   * Only reports the tap; the card changes its look when the parent passes a new selected value.
   */
  onTap: () => void;
}) {
  // Choosing a card moves nothing: the border is 1px wide either way, and the check mark is
  // positioned absolutely, outside the column's flow. The button's relative position anchors that
  // mark, which hangs 8px over the top and end edges, and insetInlineEnd moves it to the left
  // corner in right-to-left languages. Its white circle is 20px around an 18px icon, which leaves
  // a 1px ring that separates it from the border. With flex 1 and minWidth 0 the three cards share
  // the row equally, even when one title is longer.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="qv-reset-button qv-ink"
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        padding: '15px 5px',
        borderRadius: '5px',
        border: `1px solid ${cssColor(selected ? color : UNSELECTED_BORDER)}`,
        background: '#ffffff',
      }}
    >
      <span
        style={{
          width: '45px',
          height: '45px',
          borderRadius: '50%',
          background: cssColor(withAlpha(color, 50)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={icon} size={24} color={color} />
      </span>
      <span style={textCss(ColorTheme.secondaryHeading())}>{title}</span>
      {selected && (
        <span
          style={{
            position: 'absolute',
            top: '-8px',
            insetInlineEnd: '-8px',
            width: '20px',
            height: '20px',
            borderRadius: '50%',
            background: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={CHECK_CIRCLE} size={18} color={color} />
        </span>
      )}
    </button>
  );
}
