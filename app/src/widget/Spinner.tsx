import { lazy, Suspense } from 'react';

// The spinner's animation library is not needed to draw the first screen; it loads on first use.
const SpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading'));

/** antd-mobile's loading spinner, loaded when first shown. */
export function Spinner({ color }: { color: 'primary' | 'white' }) {
  return (
    <Suspense fallback={null}>
      <SpinLoading color={color} />
    </Suspense>
  );
}
