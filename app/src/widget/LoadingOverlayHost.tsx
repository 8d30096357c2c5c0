import { CheckOutline } from 'antd-mobile-icons';
import { useOverlay } from '../common/overlay';
import { Spinner } from './Spinner';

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
  return (
    <div className="success-note" role="status">
      <CheckOutline fontSize={40} />
      <div>{state.message}</div>
    </div>
  );
}
