import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

// Only `inert`: a sheet or dialog marks the rest of the page aria-hidden while it is open,
// and closing it must not change the word behind it.
function hides(element: Element): boolean {
  return element.hasAttribute('inert');
}

/**
 * Counts the times the element behind `ref` comes back into view after an ancestor hid
 * it. The dashboard keeps its tabs mounted and only makes them inert, so
 * a tab that wants to be rebuilt on every switch (the word of the day) watches for that.
 */
export function useShownAgain(ref: RefObject<HTMLElement | null>): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const ancestors: Element[] = [];
    for (let el = ref.current?.parentElement; el; el = el.parentElement) ancestors.push(el);
    if (ancestors.length === 0) return;
    const isHidden = () => ancestors.some(hides);
    let hidden = isHidden();
    const observer = new MutationObserver(() => {
      const now = isHidden();
      if (hidden && !now) setCount((n) => n + 1);
      hidden = now;
    });
    for (const el of ancestors) {
      observer.observe(el, { attributes: true, attributeFilter: ['inert'] });
    }
    return () => observer.disconnect();
  }, [ref]);
  return count;
}
