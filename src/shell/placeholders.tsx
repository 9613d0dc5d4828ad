import type { ReactNode } from 'react';

/** Stands in for a first screen that the app does not have yet. */
function Placeholder({ name }: { name: string }): ReactNode {
  return (
    <main className="placeholder-screen" aria-label={name}>
      <h1>{name}</h1>
    </main>
  );
}

export function AuthScreenPlaceholder(): ReactNode {
  return <Placeholder name="AuthScreen" />;
}

export function LandingScreenPlaceholder(): ReactNode {
  return <Placeholder name="LandingScreen" />;
}
