/*
 * Presents the app in a row of swipeable pages and then sends the visitor to sign-up or login. The
 * pager's scroll position is the source of truth: swipes and the button both move it, and the
 * scroll handler derives the current page from it. That page then drives the dots, the button's
 * label and what the button does next. Turns made by the button are animated frame by frame, with
 * scroll snapping switched off meanwhile.
 */
import { BookOpen, ClipboardCheck, MessageCircle, Users } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ROUTES } from '../../navigation/redirect_rule';
import { Logo } from '../../widgets/logo';
import { AccountFrame } from '../auth/account_frame';
import { MainButton, TextButton } from '../auth/main_button';

interface _OnboardingItem {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly description: string;
  /**
   * Must be a six-digit hex colour: the circle behind the icon appends the alpha 24 to it, 36/255
   * or about 14%.
   */
  readonly color: string;
}

/**
 * The number of entries sets the number of pages, the dots and the last page. Titles serve as
 * React keys, so they must differ.
 */
export const ONBOARDING_ITEMS: readonly _OnboardingItem[] = [
  {
    icon: BookOpen,
    title: 'Apprends le Baoulé pas à pas',
    description: 'Avance avec des modules courts, organisés par niveau, pour apprendre sans te sentir perdu.',
    color: '#6B4FAD',
  },
  {
    icon: ClipboardCheck,
    title: 'Teste ta progression',
    description: 'Valide tes acquis avec des quiz et suis les modules que tu maîtrises déjà.',
    color: '#009688',
  },
  {
    icon: MessageCircle,
    title: 'Discute avec ton assistant',
    description: 'Pose tes questions, demande des exemples et pratique les mots utiles au quotidien.',
    color: '#E66A2C',
  },
  {
    icon: Users,
    title: 'Pratique avec les autres',
    description: 'Retrouve des pairs, échange par message ou appel, et progresse avec la communauté.',
    color: '#7B1FA2',
  },
];

const PAGE_TURN_MS = 280;

/**
 * Fast at first and slow at the end: halfway through the time (t = 0.5) it gives 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

function reducedMotion(): boolean {
  // Asked at each page turn, so a changed system setting applies at once. Where matchMedia does
  // not exist, motion is allowed.
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** "/onboarding": four swipeable pages, then sign-up; or straight to login. */
export function OnboardingScreen() {
  const navigate = useNavigate();
  const [_currentPage, setCurrentPage] = useState(0);
  const _items = ONBOARDING_ITEMS;
  const _pageController = useRef<HTMLDivElement>(null);
  // Id of the latest requested frame, kept in a ref because changing it must not cause a render.
  const animation = useRef(0);

  // Without this a turn still running at unmount would go on requesting frames.
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const onScroll = useCallback(() => {
    const pager = _pageController.current;
    // A pager without width would make the division below give NaN or Infinity.
    if (!pager || pager.clientWidth === 0) return;
    // The page changes at the halfway point: with a width of 400, an offset of 190 still gives 0
    // and 210 gives 1. The clamp below keeps the result a valid index when the offset overshoots
    // either end.
    const page = Math.round(pager.scrollLeft / pager.clientWidth);
    setCurrentPage(Math.min(_items.length - 1, Math.max(0, page)));
  }, [_items.length]);

  // Moves only the scroll position; _currentPage follows through onScroll, just as it does for a
  // swipe.
  const animateToPage = (page: number) => {
    const pager = _pageController.current;
    if (!pager) return;
    // Ends a turn still in progress, so two loops never write scrollLeft at the same time. The new
    // one starts from wherever the pager is now and does not jump.
    cancelAnimationFrame(animation.current);
    const from = pager.scrollLeft;
    const to = page * pager.clientWidth;
    if (reducedMotion()) {
      pager.scrollLeft = to;
      return;
    }
    // Snapping would fight the animation: off while it runs.
    pager.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late last frame lands exactly on the target and ends the loop.
      const t = Math.min(1, (now - start) / PAGE_TURN_MS);
      pager.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else pager.style.scrollSnapType = '';
    };
    animation.current = requestAnimationFrame(step);
  };

  const _continue = () => {
    // Replaces the history entry, as the login link does, so going back does not return to these
    // pages.
    if (_currentPage === _items.length - 1) void navigate(ROUTES.signup, { replace: true });
    else animateToPage(_currentPage + 1);
  };

  const last = _currentPage === _items.length - 1;
  return (
    <AccountFrame maxWidth={480}>
      <Logo height={58} />
      <div
        ref={_pageController}
        onScroll={onScroll}
        className="no-scrollbar mt-6 flex snap-x snap-mandatory overflow-x-auto overscroll-x-contain rounded-3xl outline-none focus-visible:ring-2 focus-visible:ring-md-light-primary dark:focus-visible:ring-md-dark-primary"
        // Reachable by keyboard: the arrow keys turn the pages.
        tabIndex={0}
        role="region"
        aria-roledescription="carrousel"
        aria-label="Présentation"
      >
        {_items.map((item, index) => {
          const Icon = item.icon;
          // Pages other than the current one are hidden from screen readers. For the current page
          // the expression gives undefined, which leaves the attribute out.
          return (
            <section
              key={item.title}
              className="w-full shrink-0 snap-center snap-always p-1"
              aria-roledescription="page"
              aria-label={`${index + 1} sur ${_items.length}`}
              aria-hidden={index !== _currentPage || undefined}
            >
              <div className="flex min-h-[360px] flex-col items-center justify-center rounded-3xl bg-md-light-surface-1 px-6 py-10 text-center ring-1 ring-md-light-outline-variant dark:bg-md-dark-surface-2 dark:ring-md-dark-outline-variant">
                <div
                  className="flex h-[112px] w-[112px] items-center justify-center rounded-full"
                  style={{ backgroundColor: `${item.color}24` }}
                >
                  <Icon size={54} color={item.color} aria-hidden="true" />
                </div>
                <h2 className="mt-8 text-2xl leading-tight font-extrabold text-md-light-on-surface dark:text-md-dark-on-surface">
                  {item.title}
                </h2>
                <p className="mt-4 text-base leading-relaxed text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">
                  {item.description}
                </p>
              </div>
            </section>
          );
        })}
      </div>
      <div className="my-6 flex justify-center gap-2" aria-hidden="true">
        {_items.map((item, index) => (
          <span
            key={item.title}
            data-active={index === _currentPage || undefined}
            className={
              'h-2 rounded-full transition-all duration-200 motion-reduce:transition-none ' +
              (index === _currentPage
                ? 'w-6 bg-md-light-primary dark:bg-md-dark-primary'
                : 'w-2 bg-md-light-outline dark:bg-md-dark-outline')
            }
          />
        ))}
      </div>
      <MainButton onClick={_continue}>{last ? 'Commencer' : 'Continuer'}</MainButton>
      <TextButton onClick={() => void navigate(ROUTES.login, { replace: true })}>
        J'ai déjà un compte
      </TextButton>
    </AccountFrame>
  );
}
