// A task of its own in a browser (for a row's ask again, and code run ahead of the navigator).
// Rows that appear together started their asks in the one flush that drew them, and each `fetch()` costs a few
// milliseconds on a slow phone (several more with a debugger recording the network): ten of them
// made one long task. A posted message is its own task, with no timer's clamping.

/** Runs `run` in a task of its own; gives the way to call it off. */
export function inATaskOfItsOwn(run: () => void): () => void {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) run();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
