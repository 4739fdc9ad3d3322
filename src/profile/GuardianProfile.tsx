/*
 * Shows one guardian's card above a card for each child, all read from the view that
 * GuardianProfileState publishes for the contact id. While the view is loading a spinner takes the
 * content area; afterwards the contact appears, or nothing below the app bar if it is null. The
 * page has no actions of its own.
 */
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { PageAppBar } from '@/widgets/PageAppBar';
import { ThinDivider } from '@/widgets/ProfileItem';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { UserListCard } from '@/widgets/UserListCard';
import { useText } from '@/widgets/use-text';
import { GuardianProfileState } from './guardian-profile-state';
import { AppContent, AppPage } from '@/widgets/AppPage';

/** A guardian as a staff member sees one: picture, name and children with their grade and sections. */
export function GuardianProfile({ contactId }: { contactId: string }) {
  const state = useScreenState(() => new GuardianProfileState(contactId));
  const view = useObservable(state.view);
  const t = useText();
  const contact = view.contact;
  // A missing contact and a contact with null kids both become an empty list, so the length test
  // and the map below need no null checks.
  const kids = contact?.kids ?? [];
  // The cards take undefined for an absent value, hence the conversions from null. A child without
  // an id is keyed by its position in the list.
  return (
    <AppPage>
      <PageAppBar title={t('profile').toUpperCase()} />
      <AppContent>
        {view.loading ? (
          <ActivityIndicator />
        ) : (
          contact !== null && (
            <div data-testid="guardian-profile">
              <UserListCard name={contact.name ?? undefined} image={contact.image ?? undefined} />
              <ThinDivider />
              <div style={{ padding: '15px' }}>
                {/* Fixed English text in every language. */}
                <CustomHeading title="Kids" />
              </div>
              {kids.length === 0 ? (
                <EmptyArea title={t('no_child_found')} message={t('no_child_found_dsc')} />
              ) : (
                kids.map((kid, index) => (
                  <UserListCard
                    key={kid.id ?? index}
                    name={kid.name ?? undefined}
                    image={kid.profileImage ?? undefined}
                    subtitle={kid.grade ?? undefined}
                    tags={kid.sections ?? []}
                  />
                ))
              )}
            </div>
          )
        )}
      </AppContent>
    </AppPage>
  );
}
