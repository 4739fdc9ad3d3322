import { ColorTheme, White, decorationCss, textCss, type Argb } from '@/utilities/color-theme';
import { CircularButton } from './CircularButton';
import { CustomButton } from './CustomButton';
import { MdiIcons, type IconData } from './icons';

const PHONE = MdiIcons.phone;
// The support-chat glyph; the old four-digit number written for it now names another glyph.
const SUPPORT_CHAT = MdiIcons.faceAgent;

interface Props {
  onEmail: () => void;
  onCall: () => void;
  onSupportChat: () => void;
}

/**
 * The error view: what the user sees where a screen failed to draw. Its texts are fixed English
 * whatever the app language; in a right-to-left layout the row of actions mirrors.
 */
export function ErrorView({ onEmail, onCall, onSupportChat }: Props) {
  return (
    <div className="qv-error-view" data-testid="error-view" style={{ padding: '16px', overflow: 'auto' }}>
      <div style={{ ...decorationCss(ColorTheme.cardDecoration()), padding: '20px' }}>
        {/* The English texts keep their own direction inside a mirrored layout, so "!" stays at the end. */}
        <h2 style={{ ...textCss(ColorTheme.mainHeading()), textAlign: 'center', margin: '0 0 10px' }}>
          <bdi>Some error Occured!</bdi>
        </h2>
        <p style={{ ...textCss(ColorTheme.bodyText()), textAlign: 'center', margin: '0 0 20px' }}>
          <bdi>There has been some error, please try again or report to app administrator</bdi>
        </p>
        <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <div style={{ flex: 3, minWidth: 0 }} data-testid="error-view-email">
            <CustomButton
              text="Send Support Email"
              // Red 700: the white label is not readable on the lighter red.
              color={ColorTheme.danger.shades[700]}
              textColor={White}
              rounded
              onPressed={onEmail}
            />
          </div>
          <RoundAction
            testId="error-view-call"
            icon={PHONE}
            color={ColorTheme.success}
            label="Call support"
            onTap={onCall}
          />
          <RoundAction
            testId="error-view-chat"
            icon={SUPPORT_CHAT}
            color={ColorTheme.primaryColor}
            label="Support chat"
            onTap={onSupportChat}
          />
        </div>
      </div>
    </div>
  );
}

/** A white icon on a round button of `color`, centred in its own cell of the row. */
function RoundAction(props: { testId: string; icon: IconData; color: Argb; label: string; onTap: () => void }) {
  return (
    <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }} data-testid={props.testId}>
      <CircularButton
        icon={props.icon}
        backgroundColor={props.color}
        iconColor={White}
        label={props.label}
        onTap={props.onTap}
      />
    </div>
  );
}
