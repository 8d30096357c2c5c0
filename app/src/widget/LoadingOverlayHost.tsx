/*
 * Draws the app's overlay from one shared state: nothing when hidden, a mask with a spinner while
 * loading, otherwise the success note.
 */
import { lazy, Suspense } from 'react';
import { useOverlay } from '../common/overlay';
import { Spinner } from './Spinner';

// The first screen draws no success note: its icon loads with the first one.
const SuccessNote = lazy(() => import('./SuccessNote'));

export function LoadingOverlayHost() {
  const state = useOverlay();
  if (state.kind === 'hidden') return null;
  if (state.kind === 'loading') {
    return (
      <div className="loading-mask" data-testid="loading-overlay">
        <div className="loading-spinner" role="progressbar" aria-label="加载中">
          <Spinner color="white" />
          {state.message ? <div className="loading-text">{state.message}</div> : null}
        </div>
      </div>
    );
  }
  // Every remaining kind ends up here. Until the note's code has loaded, the null fallback leaves
  // the screen without a placeholder.
  return (
    <Suspense fallback={null}>
      <SuccessNote message={state.message} />
    </Suspense>
  );
}
