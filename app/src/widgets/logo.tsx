// The app's mark: a violet tile with a white "W" drawn as a single woven stroke and an
// orange dot above it, like a voice starting to speak.
import { useId } from 'react';

export function Logo({ height, className }: { height: number; className?: string }) {
  const gradient = `${useId()}-bg`;
  return (
    <svg
      viewBox="0 0 96 96"
      width={height}
      height={height}
      className={className}
      role="img"
      aria-label="App WEZO"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#8A6EDE" />
          <stop offset="1" stopColor="#6B4FAD" />
        </linearGradient>
      </defs>
      <rect width="96" height="96" rx="24" fill={`url(#${gradient})`} />
      <path
        d="M20 34 L33 70 L48 42 L63 70 L76 34"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M33 70 L48 42" stroke="#E9DDFF" strokeWidth="9" strokeLinecap="round" />
      <circle cx="48" cy="24" r="7" fill="#E66A2C" />
    </svg>
  );
}
