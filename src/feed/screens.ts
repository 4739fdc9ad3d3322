import type { Message } from '@/model/message';
import type { HomeArguments, NoParams } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    home: HomeArguments;
    filters: NoParams;
    filteredMessages: { messages: Message[] };
  }
}
