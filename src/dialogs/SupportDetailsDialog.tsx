import { PlaceholderPage } from '@/includes/PlaceholderPage';
import type { BuildContext } from '@/utilities/helper/dialogs';
import { appNavigator } from '@/utilities/navigator';

/**
 * The support contact form (name, e-mail and phone, then the support conversations). Until it is
 * built, its opening shows a placeholder page that names it.
 */
export class SupportDetailsDialog {
  constructor(private readonly context: BuildContext = {}) {}

  openChatAlert(): void {
    void (this.context.navigator ?? appNavigator).push({ screen: 'supportDetails' });
  }
}

/** The placeholder that the support contact form's opening shows. */
export function SupportDetails() {
  return (
    <PlaceholderPage
      titleKey="contact_support"
      values={[['form', 'name, e-mail and phone, then the support conversations']]}
    />
  );
}
