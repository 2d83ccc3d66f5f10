/**
 * Resolves in a new task of the event loop, so that work before and after it are two tasks, not one long
 * one. A message, not a timer: timers are clamped when nested and stand still under a test's paused clock.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
