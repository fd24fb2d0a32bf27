import { UnderConstruction } from '../../widgets/under_construction';

export function HomeScreen() {
  return <UnderConstruction title="Accueil" />;
}
