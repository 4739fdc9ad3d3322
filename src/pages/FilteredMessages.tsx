import type { Message } from '@/model/message';
import { PlaceholderPage } from './PlaceholderPage';

export function FilteredMessages({ messages }: { messages: Message[] }) {
  return <PlaceholderPage titleKey="filtered_messages" values={[['count', String(messages.length)]]} />;
}
