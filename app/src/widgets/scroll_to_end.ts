// Animates a scrolling list to the current end of its content with an ease-out curve (at
// once under reduced motion). Returns a function that stops the animation.
export function animateScrollToEnd(list: HTMLElement, durationMs: number): () => void {
  const from = list.scrollTop;
  if (list.scrollHeight - list.clientHeight <= from) return () => {};
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    list.scrollTop = list.scrollHeight - list.clientHeight;
    return () => {};
  }
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    const eased = 1 - (1 - t) ** 3;
    // The end is read again each frame: content may still be arriving.
    list.scrollTop = from + (list.scrollHeight - list.clientHeight - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
