/*
 * Draws a staff member's profile from two sources. The teacher record passed in gives the name,
 * picture, e-mail address and the drive's folders and files, while the view of a
 * TeacherProfileState gives the subjects and whether the drive is the user's own, which here only
 * changes the heading. Tapping a folder pushes the teacherFiles screen with the contact's id and
 * the folder; a file is opened by its path. Both kinds of card are shown without edit or delete.
 */
import { FolderCard, openDriveFile } from '@/drive';
import type { UserFile } from '@/model/file';
import type { Teacher } from '@/model/kid';
import { fileLookOf, listedFileKind } from '@/utilities/file-kinds';
import { appNavigator } from '@/utilities/navigator';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { FileCard } from '@/widgets/FileCard';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { LinkValue, ProfileBanner, ProfileItem, SubjectsRows, ThinDivider } from '@/widgets/ProfileItem';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useText } from '@/widgets/use-text';
import { TeacherProfileState } from './teacher-profile-state';
import { AppContent, AppPage } from '@/widgets/AppPage';

const MAIL = mdi(0xf01ee);
const BLUE = 0xff2196f3;

/** A staff member's profile: picture, name, e-mail link, subjects and drive. */
export function TeacherProfile({ teacher, loadDrive }: { teacher: Teacher; loadDrive: boolean }) {
  const state = useScreenState(() => new TeacherProfileState(teacher, loadDrive));
  const view = useObservable(state.view);
  const t = useText();
  // A missing name becomes the empty text; Array.from('')[0] is then undefined, so the avatar gets
  // no letter. Array.from splits by code point, which keeps a first character outside the basic
  // plane whole where name[0] would cut it in half.
  const name = teacher.name ?? '';
  // Null when the teacher has no contact or the contact has no uploads. That case and a drive with
  // two empty lists both end in the empty area; one folder and no files is enough to show the
  // list.
  const uploads = teacher.contact?.uploads ?? null;
  const folders = uploads?.folders ?? [];
  const files = uploads?.files ?? [];
  const openFile = (file: UserFile) => void openDriveFile(file.path);
  return (
    <AppPage>
      <PageAppBar title={t('teacher_profile').toUpperCase()} />
      <AppContent>
        <ProfileBanner
          picture={
            <UserAvatar
              imageUrl={teacher.contact?.image ?? undefined}
              text={Array.from(name)[0]}
              width={70}
              height={70}
            />
          }
          name={name}
        />
        <ThinDivider />
        <ProfileItem
          label={t('email')}
          icon={MAIL}
          color={BLUE}
          value={<LinkValue text={teacher.email} scheme="mailto" empty={t('no_email_found')} />}
        />
        <ThinDivider />
        <SubjectsRows subjects={view.subjects} />
        <div style={{ padding: '15px' }}>
          <CustomHeading title={view.isOwnDrive ? t('my_drive') : t('teacher_drive')} />
        </div>
        {uploads === null || (folders.length === 0 && files.length === 0) ? (
          <EmptyArea title={t('no_files_and_folder_found')} />
        ) : (
          <div data-testid="teacher-drive">
            {folders.map((folder, index) => (
              <div key={folder.id ?? index}>
                <ThinDivider />
                <FolderCard
                  name={folder.name ?? t('folder')}
                  canEdit={false}
                  canDelete={false}
                  onTap={() =>
                    void appNavigator.push({
                      screen: 'teacherFiles',
                      params: { contactId: teacher.contact?.id ?? null, folder },
                    })
                  }
                />
              </div>
            ))}
            {files.map((file, index) => {
              // The file's kind picks one look, and both the icon and the colour come from it, so
              // the two can't disagree.
              const look = fileLookOf(listedFileKind(file));
              return (
                <FileCard
                  key={file.id ?? index}
                  title={file.name ? file.name : t('upload')}
                  icon={look.icon}
                  color={look.color}
                  canDelete={false}
                  canEdit={false}
                  onSave={() => openFile(file)}
                />
              );
            })}
          </div>
        )}
      </AppContent>
    </AppPage>
  );
}
