import type { PointerEvent } from 'react';

/**
 * Material's touch ripple on a card: a circle grows from the touch point and fades. The
 * card needs `position: relative` and `overflow: hidden`.
 */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const card = event.currentTarget;
  const box = card.getBoundingClientRect();
  const size = Math.hypot(box.width, box.height) * 2;
  const dot = document.createElement('span');
  dot.setAttribute('aria-hidden', 'true');
  Object.assign(dot.style, {
    position: 'absolute',
    left: `${event.clientX - box.left - size / 2}px`,
    top: `${event.clientY - box.top - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    background: 'currentColor',
    opacity: '0',
    pointerEvents: 'none',
  });
  card.appendChild(dot);
  const reduced = typeof matchMedia !== 'undefined' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animation = dot.animate(
    [
      { transform: 'scale(0)', opacity: 0.12 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: reduced ? 120 : 550, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  );
  animation.onfinish = () => dot.remove();
  animation.oncancel = () => dot.remove();
}
