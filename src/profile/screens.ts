import type { Kid, Teacher } from '@/model/kid';
import type { School } from '@/model/school';
import type { NoParams } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    profile: NoParams;
    /** The own profile as the home screen's drawer page shows it, without a page of its own. */
    drawerProfile: NoParams;
    editProfile: { name: string; email: string };
    schoolProfile: { school: School };
    guardianProfile: { contactId: string };
    teacherProfile: { teacher: Teacher; loadDrive: boolean };
    childProfile: { embedded?: boolean; isProfile: boolean; kid: Kid; myKidProfile: boolean };
  }
}
