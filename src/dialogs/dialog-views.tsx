import type { ComponentType } from 'react';
import type { DialogContent } from '@/utilities/dialog-frames';
import { isViewRequest } from '@/utilities/screen-names';
import { LanguageChoices } from './LanguageChoices';
import { ChoiceRows } from './ChoiceRows';
import { installedViews, type ViewMap } from './view-registry';
import { ChoiceTiles } from './ChoiceTiles';

/** The ground's own views; the wings' come installed by the entry. */
const GROUND_VIEWS: ViewMap = {
  languageChoices: LanguageChoices,
  choiceRows: ChoiceRows,
  choiceTiles: ChoiceTiles,
};

/** Draws a frame's content: the named view with its parameters, or the content as given. */
export function DialogContentView({ content }: { content: DialogContent }) {
  if (!isViewRequest(content)) return content;
  // The request pairs each name with its own parameters; the map's types keep them together.
  const View = (GROUND_VIEWS[content.view] ?? installedViews()[content.view]) as ComponentType<object> | undefined;
  if (View === undefined) throw new Error(`No view is installed for "${content.view}".`);
  return <View {...content.params} />;
}
