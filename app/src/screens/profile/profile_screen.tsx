import { UnderConstruction } from '../../widgets/under_construction';

export function ProfileScreen() {
  return <UnderConstruction title="Profil" />;
}
