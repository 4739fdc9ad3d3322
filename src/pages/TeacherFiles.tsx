import type { Folder } from '@/model/folder';
import { PlaceholderPage } from '@/includes/PlaceholderPage';

/** One folder of another person's drive, read only (placeholder). */
export function TeacherFiles({ contactId, folder }: { contactId: string | null; folder: Folder }) {
  return (
    <PlaceholderPage
      titleKey="teacher_drive"
      values={[
        ['contact id', contactId],
        ['folder id', folder.id],
        ['folder name', folder.name],
      ]}
    />
  );
}
