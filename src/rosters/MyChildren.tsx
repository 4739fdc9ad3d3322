import { PlaceholderPage } from '@/widgets/PlaceholderPage';

/** The children of the guardian, or in staff mode the children of one school (placeholder). */
export function MyChildren({
  staffMode,
  fromSearch,
  schoolId,
  fromChat,
  embedded,
}: {
  staffMode: boolean;
  fromSearch: boolean;
  schoolId?: string;
  fromChat?: boolean;
  /** Shown as a tab of the home screen. */
  embedded?: boolean;
}) {
  return (
    <PlaceholderPage
      embedded={embedded}
      titleKey="my_children"
      values={[
        ['staff mode', String(staffMode)],
        ['second flag', String(fromSearch)],
        ['school id', schoolId ?? null],
        ['from chat', fromChat === undefined ? null : String(fromChat)],
      ]}
    />
  );
}
