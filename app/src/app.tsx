// MyApp: the shared state objects, the router with its redirect rule, the themes.
import { App, Preloader } from 'konsta/react';
import { RefreshCw, WifiOff } from 'lucide-react';
import { Suspense, lazy, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Navigate, Outlet, RouterProvider, createBrowserRouter, useLocation } from 'react-router-dom';
import { useBackend } from './backend/backend_context';
import { ROUTES, redirectFor } from './navigation/redirect_rule';
import { AuthProvider, AuthProviderScope, useAuthProvider } from './providers/auth_provider';
import { ChatbotProviderScope } from './providers/chatbot_provider_scope';
import { MainButton } from './screens/auth/main_button';
import { OnboardingScreen } from './screens/onboarding/onboarding_screen';
import { Logo } from './widgets/logo';
import { RefusedWriteNotices, StatusStrips } from './widgets/connection_status';
import { NoticeProvider } from './widgets/notice';

/** Re-runs the redirect rule on every navigation and every notification of the AuthProvider. */
function RedirectRule() {
  const authProvider = useAuthProvider();
  const { pathname } = useLocation();
  const nearDashboard = pathname === ROUTES.login || pathname === ROUTES.signup;
  useEffect(() => whenIdle(nearDashboard ? loadDashboard : loadAccountScreens), [nearDashboard]);
  const target = redirectFor(authProvider.user !== null, pathname);
  if (target !== null) return <Navigate to={target} replace />;
  return <Outlet />;
}

// The dashboard and its five tabs are not needed for the first screen of a newcomer: they
// load on their own: at once for a learner kept signed in, otherwise in the background once
// the learner is on the login or sign-up screen (so the onboarding's own load is not slowed
// on a weak network).
const loadDashboard = () => import('./screens/dashboard/dashboard_route');
const LazyDashboardRoute = lazy(async () => ({ default: (await loadDashboard()).DashboardRoute }));
// The login and sign-up forms come after the onboarding's pages: fetched while those are read.
const loadAccountScreens = () => import('./screens/auth/account_screens');
const LazyLoginScreen = lazy(async () => ({ default: (await loadAccountScreens()).LoginScreen }));
const LazySignupScreen = lazy(async () => ({ default: (await loadAccountScreens()).SignupScreen }));

function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<RouteLoading />}>{children}</Suspense>;
}

function RouteLoading() {
  return (
    <div
      className="flex h-full items-center justify-center bg-md-light-surface dark:bg-md-dark-surface"
      role="status"
      aria-label="Chargement"
    >
      <Preloader />
    </div>
  );
}

/** Fetches a lazy part once the page is idle; returns the cancel. */
function whenIdle(load: () => Promise<unknown>): () => void {
  const start = () => void load().catch(() => {});
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(start, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(start, 500);
  return () => clearTimeout(timer);
}

function createAppRouter() {
  return createBrowserRouter([
    {
      element: <RedirectRule />,
      children: [
        {
          path: ROUTES.dashboard,
          element: (
            <Loaded>
              <LazyDashboardRoute />
            </Loaded>
          ),
        },
        { path: ROUTES.onboarding, element: <OnboardingScreen /> },
        {
          path: ROUTES.login,
          element: (
            <Loaded>
              <LazyLoginScreen />
            </Loaded>
          ),
        },
        {
          path: ROUTES.signup,
          element: (
            <Loaded>
              <LazySignupScreen />
            </Loaded>
          ),
        },
        // No other page exists: a signed-in learner lands on the dashboard.
        { path: '*', element: <Navigate to={ROUTES.dashboard} replace /> },
      ],
    },
  ]);
}

/** Konsta's Material frame; its `dark:` styles follow the class main() keeps on <html>. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <App theme="material" dark safeAreas>
      {children}
    </App>
  );
}

export function MyApp() {
  const { store, auth } = useBackend();
  // Created once, before the router, and kept for the whole run.
  const [_authProvider] = useState(() => new AuthProvider(store, auth));
  const [_router] = useState(createAppRouter);
  useEffect(() => _authProvider.followPageLifecycle(window), [_authProvider]);
  // A learner kept signed in from an earlier run is headed for the dashboard: fetch it now.
  const [keptUser] = useState(() => auth.currentUser !== null);
  useEffect(() => {
    if (keptUser) void loadDashboard().catch(() => {});
  }, [keptUser]);
  return (
    <AuthProviderScope provider={_authProvider}>
      <ChatbotProviderScope>
        <AppFrame>
          <NoticeProvider>
            <div className="flex h-full flex-col">
              <StatusStrips />
              {/* Layout containment: the pushed screens (fixed) stay below the status strips too. */}
              <div className="relative min-h-0 flex-1" style={{ contain: 'layout' }}>
                <RouterProvider router={_router} />
              </div>
            </div>
            <RefusedWriteNotices />
          </NoticeProvider>
        </AppFrame>
      </ChatbotProviderScope>
    </AuthProviderScope>
  );
}

/** Shown instead of the app when the backend cannot be reached at start. */
export function BackendUnreachableScreen({ onRetry }: { onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      setRetrying(false);
    }
  };
  return (
    <AppFrame>
      <StartupMessage
        icon={<WifiOff size={40} aria-hidden="true" />}
        title="Impossible de joindre le serveur"
        text="Vérifiez votre connexion Internet, puis réessayez."
      >
        <MainButton onClick={() => void retry()} busy={retrying}>
          <RefreshCw size={20} aria-hidden="true" className="me-2" />
          Réessayer
        </MainButton>
      </StartupMessage>
    </AppFrame>
  );
}

/** A deployment setting is wrong: nothing the learner can do, so no button. */
export function SettingsErrorScreen({ setting }: { setting: string }) {
  return (
    <AppFrame>
      <StartupMessage
        title="L’application est mal configurée"
        text={`Le paramètre de déploiement ${setting} est invalide. Contactez l’équipe qui l’a installée.`}
      />
    </AppFrame>
  );
}

function StartupMessage({
  icon,
  title,
  text,
  children,
}: {
  icon?: ReactNode;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <main
      role="alert"
      className="flex min-h-screen flex-col items-center justify-center bg-md-light-surface px-6 text-center text-md-light-on-surface dark:bg-md-dark-surface dark:text-md-dark-on-surface"
    >
      <div className="w-full max-w-[420px]">
        <div className="mb-6 flex justify-center">
          <Logo height={72} />
        </div>
        {icon && (
          <div className="mb-4 flex justify-center text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">
            {icon}
          </div>
        )}
        <h1 className="text-2xl font-extrabold">{title}</h1>
        <p className="mt-3 mb-8 text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">
          {text}
        </p>
        {children}
      </div>
    </main>
  );
}
