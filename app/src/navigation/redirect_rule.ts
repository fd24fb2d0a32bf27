/** The four routes. */
export const ROUTES = {
  dashboard: '/',
  onboarding: '/onboarding',
  login: '/login',
  signup: '/signup',
} as const;

/**
 * Where a navigation to `location` must go instead, or null to let it through. A signed-out
 * learner stays among the onboarding and the two account screens; a signed-in one only
 * reaches the dashboard. The comparison is on the whole path.
 */
export function redirectFor(signedIn: boolean, location: string): string | null {
  const isAccountScreen = location === ROUTES.login || location === ROUTES.signup;
  const isOnboarding = location === ROUTES.onboarding;
  if (!signedIn && !isAccountScreen && !isOnboarding) return ROUTES.onboarding;
  if (signedIn && (isAccountScreen || isOnboarding)) return ROUTES.dashboard;
  return null;
}
