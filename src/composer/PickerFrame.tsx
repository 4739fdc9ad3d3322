import type { CSSProperties, ReactNode } from 'react';
import type { School } from '@/model/school';
import { ColorTheme } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { IconListItem } from '@/widgets/IconListItem';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { SearchButton } from './PickerParts';
import { ChipStrip, DoneButton, RecipientChip } from './RecipientChip';
import { useRoute } from '@/widgets/route-context';

const SCHOOL = mdi(0xf0146);

export interface PickerChip {
  key: string;
  name: string;
  avatarText: string;
  imageUrl?: string | null;
  onDelete: () => void;
}

/**
 * The page of a recipient picker: the bar with its done and search buttons, one row per school
 * until a school is chosen, then the chosen school's body, and the strip of chips of everyone
 * ticked. Done closes the page with the picker's result; a null result keeps it open.
 */
export function PickerFrame<R>({
  testId,
  title,
  count,
  done,
  onSearch,
  loading = false,
  schools,
  onChooseSchool,
  bodyStyle,
  chipsTestId,
  chips,
  children,
}: {
  testId: string;
  title: string;
  /** What the done button's badge counts. */
  count: number;
  done: () => R | null;
  /** Absent while there is nothing to search. */
  onSearch?: (() => void) | undefined;
  loading?: boolean;
  /** The schools to choose from, or null once one is chosen and `children` show it. */
  schools: readonly School[] | null;
  onChooseSchool: (school: School) => void;
  bodyStyle?: CSSProperties;
  chipsTestId: string;
  /** One chip per ticked person, in the order of ticking; the strip shows while there is one. */
  chips: readonly PickerChip[];
  children: ReactNode;
}) {
  const route = useRoute();
  const close = () => {
    const result = done();
    if (result !== null && route !== null) appNavigator.remove(route, result);
  };
  return (
    <AppPage data-testid={testId}>
      <PageAppBar
        title={title.toUpperCase()}
        actions={
          <>
            <DoneButton count={count} onDone={close} />
            {onSearch !== undefined && <SearchButton onTap={onSearch} />}
          </>
        }
      />
      <AppContent>
        <div style={{ padding: '10px', ...bodyStyle }}>
          {loading ? (
            <ActivityIndicator />
          ) : schools !== null ? (
            schools.map((each) => (
              <IconListItem
                key={each.id}
                title={each.name ?? ''}
                icon={SCHOOL}
                color={ColorTheme.primaryColor}
                onTap={() => onChooseSchool(each)}
              />
            ))
          ) : (
            children
          )}
        </div>
      </AppContent>
      {chips.length > 0 && (
        <ChipStrip testId={chipsTestId}>
          {chips.map(({ key, ...chip }) => (
            <RecipientChip key={key} {...chip} />
          ))}
        </ChipStrip>
      )}
    </AppPage>
  );
}
