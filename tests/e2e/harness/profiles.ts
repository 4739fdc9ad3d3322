// The profile pages for the end-to-end tests: the profiles that other screens open (a message's
// sender, a chat's guardian), the profile change announcements, and a look at the request cache.
import { Contact } from '@/model/contact';
import { ProfileUpdated } from '@/model/events/profile-updated';
import { Teacher } from '@/model/kid';
import { client, resetCache } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { session } from '@/utilities/session';
import { PushNotifications } from '@/utilities/push-notifications';

const announced: Array<string | null> = [];

export const profiles = {
  /** Starts noting the names that `ProfileUpdated` announces (on the bus the app made at start). */
  watchProfileUpdates(): void {
    PushNotifications.eventBus.on(ProfileUpdated, (event) => void announced.push(event.name));
  },
  announced(): Array<string | null> {
    return [...announced];
  },
  /** The teacher profile as a message's sender opens it. */
  openTeacher(teacher: { id: string; contactId: string; name: string; email: string; image: string | null }): void {
    const record = new Teacher({
      id: teacher.id,
      contactId: teacher.contactId,
      name: teacher.name,
      email: teacher.email,
      contact: new Contact({ id: teacher.contactId, name: teacher.name, image: teacher.image }),
    });
    void appNavigator.push({ screen: 'teacherProfile', params: { teacher: record, loadDrive: true } });
  },
  openGuardian(contactId: string): void {
    void appNavigator.push({ screen: 'guardianProfile', params: { contactId } });
  },
  /** Asks the next requests as the holder of `token`, with nothing cached from the user before. */
  async actAs(token: string): Promise<void> {
    await resetCache();
    session.begin(token);
  },
  /** How many objects and answers the request cache holds. */
  async cachedEntries(): Promise<number> {
    return Object.keys((await client()).cache.extract() as object).length;
  },
};
