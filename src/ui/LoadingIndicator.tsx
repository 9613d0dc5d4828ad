import { memo } from 'react';
import './loadingIndicator.css';

/** The shared spinner: centred, 50 across, one turn every 1200 ms. */
export const LoadingIndicator = memo(function LoadingIndicator() {
  return (
    <div className="loading-indicator" role="progressbar" aria-label="Loading">
      <span className="loading-indicator__ring" />
    </div>
  );
});
