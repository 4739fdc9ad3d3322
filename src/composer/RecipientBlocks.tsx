import type { AddMessageState } from '@/composer/add-message-state';
import { ComposerRecipientBlocks } from './ComposerRecipientBlocks';

/** The composer's recipient blocks: to students, to staff and copy. */
export function RecipientBlocks({ state }: { state: AddMessageState }) {
  return <ComposerRecipientBlocks recipients={state.recipients} />;
}
