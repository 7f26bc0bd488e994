/**
 * Resolves in a task of its own, after the browser had a chance to draw and to
 * handle input: long work split at these points does not hold up a tap.
 * A message channel, not a timer: it is not throttled and not held by faked clocks.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise(resolve => setTimeout(resolve, 0));
  return new Promise(resolve => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
