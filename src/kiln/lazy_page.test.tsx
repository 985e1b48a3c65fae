/*
 * Checks how pages made by lazyModule behave while their module is loading, already loaded or
 * failing to load. Each test passes its own load function, which decides when the module arrives,
 * and then looks at the drawn page or at what preload answers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule } from './lazy_page';

type Pages = { Page: (props: { label: string }) => React.JSX.Element };
const pages: Pages = { Page: ({ label }) => <Text>{label}</Text> };

test('a page whose module is still on its way shows the ring, then the page', async () => {
  let arrive: (module: Pages) => void = () => undefined;
  // The loader runs at the first draw, not here, so arrive does nothing until the page is
  // rendered.
  const module = lazyModule(() => new Promise<Pages>((resolve) => (arrive = resolve)));
  const Page = module.page((m) => m.Page);
  render(<Page label="first" />);
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByTestId('progressRing')).toBeOnTheScreen();
  await act(async () => arrive(pages));
  expect(screen.getByText('first')).toBeOnTheScreen();
});

test('once the module is in, a page drawn for the first time shows in the same drawing', async () => {
  const module = lazyModule(async () => pages);
  // Made before the module loads, as the route table makes its pages.
  const Page = module.page((m) => m.Page);
  await module.preload();
  render(<Page label="at once" />);
  // Queried without waiting, so a page that suspended even briefly would fail here.
  expect(screen.getByText('at once')).toBeOnTheScreen();
});

test('a failed download is tried again by the next load, and one load serves every page', async () => {
  let calls = 0;
  const module = lazyModule(async () => {
    calls++;
    if (calls === 1) throw new Error('offline');
    return pages;
  });
  await expect(module.preload()).rejects.toThrow('offline');
  // The failure cleared the stored promise, so the first of these calls loads again and the second
  // shares its promise: two loads in all.
  await expect(Promise.all([module.preload(), module.preload()])).resolves.toEqual([pages, pages]);
  expect(calls).toBe(2);
});

test('a page whose download fails keeps its ring and appears once a later try gets through', async () => {
  let calls = 0;
  // Loads 1 and 2 fail and the third succeeds, so the page waits twice; 10 ms replaces the default
  // 3000 between tries.
  const module = lazyModule(async () => {
    calls++;
    if (calls < 3) throw new Error('offline');
    return pages;
  }, 10);
  const Page = module.page((m) => m.Page);
  render(<Page label="back online" />);
  expect(screen.getByTestId('progressRing')).toBeOnTheScreen();
  expect(await screen.findByText('back online')).toBeOnTheScreen();
  expect(calls).toBe(3);
});
