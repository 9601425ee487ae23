import type { ReactElement } from 'react';

/**
 * The app's logo: a screen with a play mark on a red-to-blue tile, the two
 * colours of the product name.
 */
export function KorvaneLogo({ size = 56 }: { size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label="Korvane logo">
      <defs>
        <linearGradient id="korvane-logo-tile" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#f44336" />
          <stop offset="1" stopColor="#2196f3" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="60" height="60" rx="16" fill="url(#korvane-logo-tile)" />
      <rect x="13" y="16" width="38" height="26" rx="4" fill="none" stroke="#ffffff" strokeWidth="4" />
      <path d="M28 23 L38 29 L28 35 Z" fill="#ffffff" />
      <path d="M24 49 H40" stroke="#ffffff" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
