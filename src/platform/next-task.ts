/** Resolves in a task of its own, after what the page has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // a message, not a timer: nested timers are held back 4 ms each
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
