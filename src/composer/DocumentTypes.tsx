import type { DocumentType } from '@/composer/document-types';
import { CustomListTile } from '@/widgets/CustomListTile';

/** The document-type sheet's rows: the type in capitals with its icon in its colour. */
export function DocumentTypes({
  types,
  onChoose,
}: {
  types: readonly DocumentType[];
  onChoose: (type: DocumentType) => void;
}) {
  return (
    <div data-testid="document-types" style={{ height: '100%', overflowY: 'auto' }}>
      {types.map((type) => (
        <CustomListTile
          key={type.type}
          title={type.type.toUpperCase()}
          icon={type.icon}
          iconColor={type.color}
          onTap={() => onChoose(type)}
        />
      ))}
    </div>
  );
}
