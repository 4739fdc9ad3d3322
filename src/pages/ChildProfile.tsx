/*
 * Shows the handed-over child's id and name and the two flags on a placeholder page.
 */
import type { Kid } from '@/model/kid';
import { PlaceholderPage } from '@/includes/PlaceholderPage';

/** A child's profile page (placeholder). */
export function ChildProfile({
  isProfile,
  kid,
  myKidProfile,
}: {
  isProfile: boolean;
  kid: Kid;
  myKidProfile: boolean;
}) {
  // The flags are turned into the text "true" or "false", since React renders a bare boolean as
  // nothing.
  return (
    <PlaceholderPage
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
