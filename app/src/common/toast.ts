import { Toast } from 'antd-mobile';

/** A message at the centre of the screen; the look is set in the app's stylesheet. */
export function showToast(message: string, durationMs = 2000): void {
  Toast.show({ content: message, duration: durationMs, position: 'center' });
}
