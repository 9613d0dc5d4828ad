/*
 * Supplies the home screen's pictograms as stateless components that render inline SVG. Each
 * exported component passes its path data, and a size where 24 pixels is not wanted, to one shared
 * wrapper that does the drawing.
 */
import type { ReactNode } from 'react';

// Material icon outlines, drawn inline so the first screen needs no icon font.

function Icon({ d, size = 24 }: { d: string; size?: number }): ReactNode {
  // The paths are written for a 24 by 24 grid, so `size` only scales them: at 18, one grid unit is
  // 0.75 pixels. The fill takes the text colour around the icon. Screen readers skip the drawing,
  // so a button holding nothing but an icon needs its own label.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export function MenuIcon(): ReactNode {
  return <Icon d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;
}

export function SearchIcon(): ReactNode {
  return (
    <Icon
      size={22}
      d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
    />
  );
}

export function HeartIcon({ filled }: { filled: boolean }): ReactNode {
  // Both hearts use the same size, so a toggle changes the shape without shifting the layout.
  return filled ? (
    <Icon
      size={18}
      d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
    />
  ) : (
    <Icon
      size={18}
      d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z"
    />
  );
}

export function CloudOffIcon(): ReactNode {
  return (
    <Icon
      size={56}
      d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11.5v.5H19a2.996 2.996 0 0 1 1.44 5.62l1.45 1.45A4.97 4.97 0 0 0 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
    />
  );
}
