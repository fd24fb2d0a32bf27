import { UnderConstruction } from '../../widgets/under_construction';

export function ModulesScreen() {
  return <UnderConstruction title="Modules" />;
}
