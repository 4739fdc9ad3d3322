import type { ComponentType } from 'react';
import type { DialogContent } from '@/utilities/dialog-frames';
import { isViewRequest, type ViewName, type ViewParams } from '@/utilities/screen-names';
import { TranslationRows } from '@/widgets/message-views';
import { PinDialog } from './PinDialog';
import { LanguageChoices } from './LanguageChoices';
import { ChoiceRows } from './ChoiceRows';
import { Reasons } from './Reasons';
import { WebChatSignIn } from './WebChatSignIn';
import { DocumentTypes } from './DocumentTypes';
import { PeopleRows } from './PeopleRows';
import { CodeField } from './CodeField';

/** The views that controllers put in dialogs and sheets, by the name they ask for them with. */
const VIEWS: { readonly [V in ViewName]: ComponentType<ViewParams[V]> } = {
  pinField: PinDialog,
  translationRows: TranslationRows,
  languageChoices: LanguageChoices,
  choiceRows: ChoiceRows,
  reasons: Reasons,
  webChatSignIn: WebChatSignIn,
  documentTypes: DocumentTypes,
  peopleRows: PeopleRows,
  codeField: CodeField,
};

/** Draws a frame's content: the named view with its parameters, or the content as given. */
export function DialogContentView({ content }: { content: DialogContent }) {
  if (!isViewRequest(content)) return content;
  // The request pairs each name with its own parameters; the map's types keep them together.
  const View = VIEWS[content.view] as ComponentType<object>;
  return <View {...content.params} />;
}
