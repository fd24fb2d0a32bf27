// Small view pieces shared by the Peers screens: the count badge, the avatar circle and the
// empty / error view of a list.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/** "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** A small red rounded badge with the count; nothing below 1. */
export function CountBadge({
  count,
  className = '',
  'aria-hidden': hidden,
}: {
  count: number;
  className?: string;
  /** When the count is said another way. */
  'aria-hidden'?: boolean;
}) {
  if (!(count >= 1)) return null;
  return (
    <span
      data-count-badge
      aria-hidden={hidden || undefined}
      className={
        'flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-[#E53935] px-1 text-[11px] leading-none font-bold text-white ' +
        className
      }
    >
      {badgeText(count)}
    </span>
  );
}

/** The upper-cased first character of the trimmed name; "?" when it is empty. */
export function avatarInitial(displayName: string): string {
  const first = Array.from(displayName.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round avatar: the photo when there is one, else the initial. */
export function AvatarCircle({
  displayName,
  photoURL,
  sizePx,
  className,
  children,
}: {
  displayName: string;
  photoURL: string;
  sizePx: number;
  className: string;
  children?: ReactNode;
}) {
  return (
    <span
      className={'relative flex shrink-0 items-center justify-center rounded-full font-bold ' + className}
      style={{ width: sizePx, height: sizePx, fontSize: sizePx * 0.42 }}
      aria-hidden="true"
    >
      {photoURL !== '' ? (
        <img src={photoURL} alt="" className="h-full w-full rounded-full object-cover" />
      ) : (
        <span data-avatar-initial>{avatarInitial(displayName)}</span>
      )}
      {children}
    </span>
  );
}

/** Centred: a large icon in the primary colour, a bold title, a line of explanation. */
export function PeerStateMessage({
  icon: Icon,
  title,
  text,
}: {
  icon: LucideIcon;
  title: string;
  text: string;
}) {
  return (
    <div
      className="flex h-full flex-col items-center justify-center gap-2 p-8 text-center"
      data-testid="peer-state-message"
    >
      <Icon className="mb-2 h-16 w-16 text-md-light-primary dark:text-md-dark-primary" aria-hidden />
      <p className="text-lg font-bold">{title}</p>
      <p className="text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">{text}</p>
    </div>
  );
}

export function CenteredProgress() {
  return (
    <div className="flex h-full items-center justify-center p-8" role="progressbar" aria-label="Chargement">
      <span className="block h-9 w-9 animate-spin rounded-full border-4 border-md-light-primary/25 border-t-md-light-primary dark:border-md-dark-primary/25 dark:border-t-md-dark-primary" />
    </div>
  );
}
