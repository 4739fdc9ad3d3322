import { PlaceholderPage } from '@/includes/PlaceholderPage';

/** The children of the guardian, or in staff mode the children of one school (placeholder). */
export function MyChildren({
  staffMode,
  fromSearch,
  schoolId,
  fromChat,
}: {
  staffMode: boolean;
  fromSearch: boolean;
  schoolId?: string;
  fromChat?: boolean;
}) {
  return (
    <PlaceholderPage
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
