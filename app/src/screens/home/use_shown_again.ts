import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

function isHidden(panel: Element): boolean {
  return panel.hasAttribute('inert') || panel.getAttribute('aria-hidden') === 'true';
}

/**
 * Counts the times the dashboard tab holding `ref` comes back into view. The dashboard
 * keeps its tabs mounted and only hides them, so a tab that wants to be rebuilt on every
 * switch (the word of the day) watches its panel instead.
 */
export function useShownAgain(ref: RefObject<HTMLElement | null>): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const panel = ref.current?.closest('[role="tabpanel"]');
    if (!panel) return;
    let hidden = isHidden(panel);
    const observer = new MutationObserver(() => {
      const now = isHidden(panel);
      if (hidden && !now) setCount((n) => n + 1);
      hidden = now;
    });
    observer.observe(panel, { attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
    return () => observer.disconnect();
  }, [ref]);
  return count;
}
