import type { Kid } from '@/model/kid';
import { PlaceholderPage } from '@/widgets/PlaceholderPage';

/** A child's profile page (placeholder). */
export function ChildProfile({
  isProfile,
  kid,
  myKidProfile,
  embedded,
}: {
  isProfile: boolean;
  kid: Kid;
  myKidProfile: boolean;
  /** Shown as the home screen's profile page of a student. */
  embedded?: boolean;
}) {
  return (
    <PlaceholderPage
      embedded={embedded}
      titleKey="child_profile"
      values={[
        ['kid id', kid.id],
        ['name', kid.name],
        ['is profile', String(isProfile)],
        ['my kid profile', String(myKidProfile)],
      ]}
    />
  );
}
