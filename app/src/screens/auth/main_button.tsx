import { Button, Preloader } from 'konsta/react';
import type { ReactNode } from 'react';

const COLORS = {
  fillBgMaterial: 'bg-[#6B4FAD]',
  fillTextMaterial: 'text-white',
  fillTouchRipple: 'touch-ripple-white',
  disabledBg: 'bg-[#6B4FAD]/70',
  disabledText: 'text-white',
};

/** Filled violet, white text, full width, 48 high; a small white spinner while busy. */
export function MainButton({
  children,
  busy = false,
  type = 'button',
  onClick,
}: {
  children: ReactNode;
  busy?: boolean;
  type?: 'button' | 'submit';
  onClick?: () => void;
}) {
  return (
    <Button
      large
      rounded
      type={type}
      colors={COLORS}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onClick}
      className="text-base font-semibold"
    >
      {busy ? (
        <Preloader className="h-6 w-6" colors={{ iconMaterial: 'text-white' }} aria-label="Chargement" />
      ) : (
        children
      )}
    </Button>
  );
}

/** A text button under the main one ("Créer un compte", "J'ai déjà un compte"). */
export function TextButton({
  children,
  disabled = false,
  onClick,
}: {
  children: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      clear
      rounded
      large
      disabled={disabled}
      onClick={onClick}
      colors={{ textMaterial: 'text-md-light-primary dark:text-md-dark-primary' }}
      className="mt-2 font-semibold"
    >
      {children}
    </Button>
  );
}
