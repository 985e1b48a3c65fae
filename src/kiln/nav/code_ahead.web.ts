// Code run ahead of the navigator's first drawing, in a browser. Modules run on first use, so the
// navigator's first drawing ran the navigation library, the stack, the router and the route table
// in one long task; run a module per task beforehand, the drawing finds them ready.

import { inATaskOfItsOwn } from '../own_task.web';

/** The next task. */
function nextTask(): Promise<void> {
  return new Promise((done) => void inATaskOfItsOwn(done));
}

/** Runs each step in a task of its own, in order; resolves after the last. */
export async function runCodeAhead(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    try {
      step();
    } catch {
      // Thrown again where the code is first used, and handled there.
    }
  }
}
