import { ColorTheme, decorationCss, textCss } from '@/utilities/color-theme';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import type { AddMessageState } from '@/pages/add-message-state';

/**
 * The composer's recipients for now: the chosen students or To-staff by name, and the way to their
 * picker. The recipient blocks with their chips and the copy block take this place.
 */
export function RecipientBlocks({ state }: { state: AddMessageState }) {
  const t = useText();
  const view = useObservable(state.view);
  const toStaff = view.recipientsType === 'staff';
  const names = toStaff
    ? view.toStaff.map((member) => member.name ?? '')
    : view.selectedKids.map((kid) => kid.name ?? '');
  return (
    <div style={{ ...decorationCss(ColorTheme.cardDecoration()), margin: '10px', padding: '10px' }}>
      <button
        type="button"
        className="qv-reset-button"
        data-testid={toStaff ? 'to-staff-block' : 'to-students-block'}
        onClick={() => void (toStaff ? state.openStaffPicker(false) : state.openStudentPicker())}
        style={{ width: '100%', textAlign: 'start', ...textCss(ColorTheme.secondaryHeading()) }}
      >
        {t(toStaff ? 'staff' : 'students')}
      </button>
      <p data-testid="chosen-recipients" style={{ margin: '5px 0 0', ...textCss(ColorTheme.bodyText()) }}>
        {names.join(', ')}
      </p>
    </div>
  );
}
