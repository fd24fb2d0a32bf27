// The multi-line field where a message is typed: the tutor's question, a message to a peer.
import { useEffect, useRef } from 'react';
import type { KeyboardEvent, RefObject, TextareaHTMLAttributes } from 'react';

/**
 * The ref of a text field one line high that grows with its content up to `maxLines`, then
 * scrolls, so a long draft never pushes the conversation off a phone's screen.
 */
function useGrowingField(text: string, maxLines: number): RefObject<HTMLTextAreaElement | null> {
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

type FieldAttributes = Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'onChange' | 'onKeyDown' | 'rows' | 'enterKeyHint'
>;

/** Return inserts a line break; Ctrl/Cmd + Return is the keyboard's way to send. */
export function MessageField({
  value,
  onChange,
  onSend,
  maxLines,
  ...attributes
}: FieldAttributes & {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
  readonly maxLines: number;
}) {
  const field = useGrowingField(value, maxLines);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      onSend();
    }
  };
  return (
    <textarea
      ref={field}
      rows={1}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      enterKeyHint="enter"
      {...attributes}
    />
  );
}
