import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * The ref of a text field one line high that grows with its content up to `maxLines`, then
 * scrolls, so a long draft never pushes the conversation off a phone's screen.
 */
export function useGrowingField(text: string, maxLines: number): RefObject<HTMLTextAreaElement | null> {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    const style = getComputedStyle(element);
    const line = parseFloat(style.lineHeight) || 20;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    element.style.height = `${Math.min(element.scrollHeight, line * maxLines + padding)}px`;
  }, [text, maxLines]);
  return field;
}
