import { useSyncExternalStore } from 'react';
import type { Toast } from './toast';

/**
 * Draws the toast's current message near the bottom of the frame. The message is put into a
 * live region that is always there, as screen readers announce what changes in a region they
 * know, not a region that comes with its text; each message shown is drawn anew, so that the
 * same one shown again is announced again.
 */
export function ToastHost(props: { toast: Toast }) {
  const { toast } = props;
  // which message is shown, counted: the same text shown twice is two messages
  const shown = useSyncExternalStore(
    toast.subscribe,
    () => (toast.message === null ? null : toast.shown.length),
    () => (toast.message === null ? null : toast.shown.length),
  );
  return (
    <div className="toast-region" aria-live="polite" aria-atomic="true">
      {shown === null ? null : (
        <div key={shown} className="toast">
          {toast.message}
        </div>
      )}
    </div>
  );
}
