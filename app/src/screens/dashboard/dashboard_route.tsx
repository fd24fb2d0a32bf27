import { NavigatorStack } from '../../navigation/navigator';
import { DashboardScreen } from './dashboard_screen';

/** "/": a new dashboard, with the stack of screens pushed above it, each time it is shown. */
export function DashboardRoute() {
  return (
    <NavigatorStack>
      <DashboardScreen />
    </NavigatorStack>
  );
}
