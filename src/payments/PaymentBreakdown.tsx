import { PlaceholderPage } from '@/widgets/PlaceholderPage';
import type { Message } from '@/model/message';

/** A stand-in that names where the road leads until the payment page exists. */
export function PaymentBreakdown({ message }: { message: Message }) {
  return (
    <PlaceholderPage
      titleKey="payment_breakdown"
      values={[
        ['message id', message.id],
        ['children', String(message.kids?.length ?? 0)],
      ]}
    />
  );
}
