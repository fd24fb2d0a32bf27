import '../../theme/app.css';
import { NavigatorStack } from '../../navigation/navigator';
import { PeerCountsScope } from '../peer_to_peer/peer_counts';
import { DashboardScreen } from './dashboard_screen';

/**
 * "/": a new dashboard, with the stack of screens pushed above it, each time it is shown. The
 * Peers counters live as long as it does.
 */
export function DashboardRoute() {
  return (
    <PeerCountsScope>
      <NavigatorStack>
        <DashboardScreen />
      </NavigatorStack>
    </PeerCountsScope>
  );
}
