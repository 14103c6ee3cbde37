// Work that the next paint does not need, moved out of the task that commits a page.

/** Runs `run` once the next frame is drawn; returns what cancels it. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `run` in a task after the current one; returns what cancels it. React
 * runs the effects of a synchronous commit in the commit's own task, before
 * the paint; a browser draws a frame that a long task held back before the
 * tasks queued behind it. Unlike a timer, it waits for no clock.
 */
export function inNextTask(run: () => void): () => void {
  let live = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) run();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
  };
}
