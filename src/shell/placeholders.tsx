import type { ReactNode } from 'react';
import { DramaHomeScreen } from '@/drama';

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

/** Until the landing host exists, its body stands alone. */
export function LandingScreenPlaceholder(): ReactNode {
  return <DramaHomeScreen />;
}
