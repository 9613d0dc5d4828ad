import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { ScreenState } from './ScreenState';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function ScreenFailed({ resetErrorBoundary }: FallbackProps): ReactNode {
  return (
    <ScreenState
      label="Error"
      title="Something went wrong"
      text="This screen could not be shown. Try again, or go back."
      onRetry={resetErrorBoundary}
    />
  );
}

/**
 * Keeps a screen's render error inside the screen: it shows an error view
 * with Retry (and Back when there is a screen below) and is logged, while the
 * rest of the stack keeps working.
 */
export function ScreenErrorBoundary({ children, name }: { children: ReactNode; name?: string }): ReactNode {
  return (
    <ErrorBoundary
      FallbackComponent={ScreenFailed}
      onError={(error) => console.log(`Screen ${name ?? 'without a name'} failed: ${describe(error)}`)}
    >
      {children}
    </ErrorBoundary>
  );
}
