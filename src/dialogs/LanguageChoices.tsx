/*
 * Lists the offered languages as cards in the order given and reports the code of the tapped one;
 * applying the choice is left to the caller.
 */
import type { SupportedLanguage } from '@/language/locale';
import type { LanguageChoice } from '@/utilities/screen-names';
import { MdiIcons } from '@/widgets/icons';
import { TileActionCard } from '@/widgets/TileActionCard';

/** The language picker's rows, one card per language in its own name. */
export function LanguageChoices({
  choices,
  onChoose,
}: {
  choices: readonly LanguageChoice[];
  onChoose: (code: SupportedLanguage) => void;
}) {
  // Border-box keeps the 15px padding inside the full height; otherwise the box would stand 30px
  // taller than its parent.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '15px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {choices.map((choice) => (
          <TileActionCard
            key={choice.code}
            title={choice.name}
            icon={MdiIcons.web}
            color={choice.color}
            onTap={() => onChoose(choice.code)}
          />
        ))}
      </div>
    </div>
  );
}
