import { useSyncExternalStore } from 'react';
import type { Toast } from './toast';

/** Draws the toast's current message near the bottom of the frame. */
export function ToastHost(props: { toast: Toast }) {
  const { toast } = props;
  const message = useSyncExternalStore(
    toast.subscribe,
    () => toast.message,
    () => toast.message,
  );
  if (message === null) return null;
  return (
    <div className="toast" role="status" aria-live="polite">
      {message}
    </div>
  );
}
