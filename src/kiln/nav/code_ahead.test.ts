// The browser's way of running the navigator's code ahead: a step per task, in order.
import { runCodeAhead } from './code_ahead.web';

describe('runCodeAhead in a browser', () => {
  test('runs every step in order, none in the caller’s task, each after the last one’s microtasks', async () => {
    const seen: string[] = [];
    const steps = ['router', 'stack', 'routes'].map((name) => () => {
      seen.push(name);
      // Work a step leaves for the end of its task is done before the next step starts.
      void Promise.resolve().then(() => seen.push(`${name} settled`));
    });
    const running = runCodeAhead(steps);
    expect(seen).toEqual([]);
    await running;
    expect(seen).toEqual(['router', 'router settled', 'stack', 'stack settled', 'routes', 'routes settled']);
  });

  test('a step that throws leaves the others to run', async () => {
    const seen: string[] = [];
    await runCodeAhead([
      () => seen.push('first'),
      () => {
        throw new Error('module failed');
      },
      () => seen.push('last'),
    ]);
    expect(seen).toEqual(['first', 'last']);
  });
});
