/*
 * Shows the shared under-construction view, titled "Peers", as the hub.
 */
import { UnderConstruction } from '../../widgets/under_construction';

export function PeerHubScreen() {
  return <UnderConstruction title="Peers" />;
}
