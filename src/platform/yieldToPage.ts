/**
 * Ends the current task and resumes in a new one, ahead of the tasks queued meanwhile where
 * the browser can say so (`scheduler.yield`), else as a message to the page itself: between
 * the two, the page's timers, replies, input and frames get their turn.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(undefined);
  });
}
