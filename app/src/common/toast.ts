// Toast brings the animation library with it: it loads with the first message, not at start-up.
type ToastApi = typeof import('antd-mobile/es/components/toast').default;

let toast: Promise<ToastApi> | null = null;

/** A message at the centre of the screen; the look is set in the app's stylesheet. */
export function showToast(message: string, durationMs = 2000): void {
  toast ??= import('antd-mobile/es/components/toast').then((module) => module.default);
  toast.then(
    (Toast) => Toast.show({ content: message, duration: durationMs, position: 'center' }),
    (error: unknown) => {
      toast = null;
      console.error('toast', message, error);
    },
  );
}
