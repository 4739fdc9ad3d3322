/*
 * Shows who a message goes to and lets the user change it. The recipient type in the observed view
 * selects the main block: students for 'guardians' and 'students', staff for 'staff', and none for
 * any other value. That block is a strip of chips when there are people to show and otherwise a
 * card with a select button. Taps and deletions are passed to the ComposerRecipients object, and
 * its changed view redraws the blocks.
 */
import type { ReactNode } from 'react';
import type { ComposerRecipients } from '@/composer/composer-recipients';
import type { Staff } from '@/model/staff';
import { ColorTheme, cssColor } from '@/utilities/color-theme';
import { getInitials } from '@/utilities/helper/formats';
import { CustomHeading } from '@/widgets/CustomHeading';
import { ProfileActionCard } from '@/composer/ProfileActionCard';
import { RecipientChip } from '@/composer/RecipientChip';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';

/** The composer's to-students, to-staff and copy blocks, in this order. */
export function ComposerRecipientBlocks({ recipients }: { recipients: ComposerRecipients }) {
  const t = useText();
  const view = useObservable(recipients.view);
  const typeName = view.recipientsTypeName ?? '';
  // The count is passed in because it can differ from the number of chips. Students are counted by
  // studentIds, so 12 ids without loaded kids and the type name "Students" give "12 Students
  // selected". The staff card appears only when toStaff is empty, so its count is 0.
  const emptyCard = (count: number, onAction: () => void, testId: string) => (
    <div style={{ background: cssColor(ColorTheme.backgroundColorBlue) }}>
      <ProfileActionCard
        testId={testId}
        title={typeName}
        subtitle={`${count} ${typeName} selected`}
        color={ColorTheme.danger.value}
        actionLabel={t('select')}
        onAction={onAction}
      />
    </div>
  );
  // Each opener serves both forms of its block, the strip and the empty card, so the same picker
  // opens either way. The copy block has no empty form and uses its opener for the strip alone.
  const students = () => void recipients.openStudentSelect();
  const toStaff = () => void recipients.openStaffSelect();
  const ccStaff = () => void recipients.openCCselect();
  // The copy block depends only on ccStaff, not on the recipient type, so it can appear under
  // either main block or alone.
  return (
    <>
      {(view.recipientsType === 'guardians' || view.recipientsType === 'students') &&
        (view.selectedKids.length > 0 ? (
          <Strip heading={t('to')} onTap={students} testId="to-students-block">
            {view.selectedKids.map((kid, index) => (
              <RecipientChip
                key={`${kid.id}-${index}`}
                name={kid.name ?? ''}
                avatarText={getInitials(kid.name)}
                imageUrl={kid.profileImage}
                onDelete={() => recipients.deleteKid(kid)}
              />
            ))}
          </Strip>
        ) : (
          emptyCard(view.studentIds.length, students, 'to-students-empty')
        ))}
      {view.recipientsType === 'staff' &&
        (view.toStaff.length > 0 ? (
          <Strip heading={t('to')} onTap={toStaff} testId="to-staff-block">
            <StaffChips staff={view.toStaff} onDelete={(member) => recipients.deleteToStaff(member)} />
          </Strip>
        ) : (
          emptyCard(view.toStaff.length, toStaff, 'to-staff-empty')
        ))}
      {view.ccStaff.length > 0 && (
        <div style={{ borderTop: '1px solid #757575' }}>
          <Strip heading="CC" onTap={ccStaff} testId="cc-block">
            <StaffChips staff={view.ccStaff} onDelete={(member) => recipients.deleteCcStaff(member)} />
          </Strip>
        </div>
      )}
    </>
  );
}

function StaffChips({ staff, onDelete }: { staff: readonly Staff[]; onDelete: (member: Staff) => void }) {
  // The index in the key keeps keys distinct when ids repeat: two entries with id 7 become "7-0"
  // and "7-1". Spreading the name splits it by code point, so a first character made of two UTF-16
  // units is not cut in half; an empty or null name gives an empty avatar text.
  return staff.map((member, index) => (
    <RecipientChip
      key={`${member.id}-${index}`}
      name={member.name ?? ''}
      avatarText={[...(member.name ?? '')][0] ?? ''}
      onDelete={() => onDelete(member)}
    />
  ));
}

/** A block's strip: its heading, then the chips; a tap outside a chip's delete control opens the picker. */
function Strip({
  heading,
  onTap,
  testId,
  children,
}: {
  heading: string;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  // A div and not a real button, because the chips inside carry controls of their own and HTML
  // doesn't allow interactive content within a button. The role, the tabIndex and the key handler
  // supply what a button would bring.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard, so Enter and Space are mapped to the tap here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{
        height: '80px',
        background: '#f5f5f5',
        borderBottom: '0.5px solid #757575',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 10px',
        overflowX: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ flex: 'none' }}>
        <CustomHeading title={heading} />
      </span>
      {children}
    </div>
  );
}
