import { Page } from 'konsta/react';
import type { ReactNode } from 'react';
import { Logo } from '../../widgets/logo';

/**
 * The frame of the onboarding, login and sign-up screens: surface background, content
 * centred and limited in width, clear of the system bars, scrolling when it does not fit.
 */
export function AccountFrame({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return (
    <Page className="bg-md-light-surface dark:bg-md-dark-surface">
      <div className="flex min-h-full items-center justify-center px-5 pt-safe-6 pb-safe-6">
        <main className="w-full" style={{ maxWidth }}>
          {children}
        </main>
      </div>
    </Page>
  );
}

/** The card holding the login and sign-up forms. */
export function AccountCard({ children }: { children: ReactNode }) {
  return (
    <div className="rounded-3xl bg-md-light-surface-1 px-5 py-7 shadow-sm ring-1 ring-md-light-outline-variant dark:bg-md-dark-surface-2 dark:ring-md-dark-outline-variant sm:px-8">
      {children}
    </div>
  );
}

/** The form's title and its line under it; the logo above them when `logoHeight` is given. */
export function AccountHeading({
  title,
  subtitle,
  logoHeight,
}: {
  title: string;
  subtitle: string;
  logoHeight?: number;
}) {
  return (
    <>
      {logoHeight !== undefined && (
        <div className="flex justify-center">
          <Logo height={logoHeight} />
        </div>
      )}
      <div className="mt-4 mb-6 text-center">
        <h1 className="text-2xl font-extrabold text-md-light-on-surface dark:text-md-dark-on-surface">
          {title}
        </h1>
        <p className="mt-2 text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">
          {subtitle}
        </p>
      </div>
    </>
  );
}
