/*
 * Turns a downward drag at the top of a scrolling column into a refresh. Touch and mouse handlers
 * feed the same begin, move and end steps: begin records the start point, move turns the distance
 * into an offset, and end decides whether to call `onRefresh`. A null start point means no drag is
 * under way, which makes stray move and end events harmless.
 */
import { Preloader } from 'konsta/react';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * Measured in finger travel, whereas `pull` holds half of that.
 */
const TRIGGER_PX = 64;
/**
 * Caps the offset, not the finger: it is reached after 192 px of travel.
 */
const MAX_PULL_PX = 96;

/**
 * A scrolling column that can always be pulled down from its top to refresh; the
 * indicator stays until `onRefresh` settles. Touch on phones, mouse drag elsewhere.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className = '',
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const begin = (target: EventTarget, x: number, y: number) => {
    // React bubbles events from portals (the word-of-the-day sheet) through this column:
    // only a finger on the column itself pulls it.
    if (!(target instanceof Node) || !scroller.current?.contains(target)) return;
    // Refusing a new drag during a refresh keeps two refreshes from overlapping. Below the top,
    // the gesture is left to normal scrolling.
    if (refreshing || scroller.current.scrollTop > 0) return;
    start.current = { x, y };
    setDragging(true);
  };
  const cancel = () => {
    start.current = null;
    setDragging(false);
    setPull(0);
  };
  const move = (x: number, y: number) => {
    if (start.current === null) return;
    const distance = y - start.current.y;
    // A sideways swipe (the module explorer's level pages) is not a pull.
    if (pull === 0 && Math.abs(x - start.current.x) > Math.max(10, Math.abs(distance))) {
      // For example, 12 px sideways with 5 px down gives the drag up. Once the column has moved,
      // sideways drift no longer cancels it.
      cancel();
      return;
    }
    // Resistance: the column follows the finger at half speed.
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance / 2) : 0);
  };
  // Clearing the start point first means a mouse release followed by leaving the column ends the
  // drag only once.
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    // Halved to match `pull`: 100 px of travel gives 50 and refreshes, while 50 px gives 25, under
    // 32, and springs back.
    const triggered = pull >= TRIGGER_PX / 2;
    setPull(0);
    if (!triggered) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // `pull` is already 0 during a refresh, so a fixed offset holds the column open for the spinner.
  const offset = refreshing ? 48 : pull;
  return (
    <div
      ref={scroller}
      className={`relative h-full overflow-y-auto overscroll-y-contain ${className}`}
      onTouchStart={(e) => begin(e.target, e.touches[0].clientX, e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientX, e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        // Touches raise pointer events as well; without the mouse filter a finger would be handled
        // twice.
        if (e.pointerType === 'mouse' && e.button === 0) begin(e.target, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') move(e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onPointerLeave={(e) => {
        // Leaving the column counts as letting go, so a drag past the threshold still refreshes.
        if (e.pointerType === 'mouse') end();
      }}
      data-testid="pull-to-refresh"
      aria-busy={refreshing}
    >
      <div
        className="pointer-events-none absolute inset-x-0 top-0 flex justify-center"
        style={{ height: offset, opacity: offset > 0 ? 1 : 0 }}
        aria-hidden={!refreshing}
      >
        <span className="mt-2 flex h-9 w-9 items-center justify-center rounded-full bg-white shadow dark:bg-neutral-800">
          {refreshing ? (
            <Preloader className="!h-6 !w-6" />
          ) : (
            <span
              className="border-primary h-5 w-5 rounded-full border-2 border-t-transparent"
              style={{ transform: `rotate(${pull * 4}deg)` }}
            />
          )}
        </span>
      </div>
      <div
        style={{
          transform: `translateY(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}
