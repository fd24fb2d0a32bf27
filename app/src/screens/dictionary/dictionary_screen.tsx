import { UnderConstruction } from '../../widgets/under_construction';

export function DictionaryScreen() {
  return <UnderConstruction title="Dictionnaire" />;
}
