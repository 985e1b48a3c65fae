/*
 * Renders NavBarPage with four small fake pages and checks which page is on screen, which tab is
 * marked selected and how the labels look. Each fake page adds its name to the shared mounts list
 * when it mounts, so a test can tell a page made afresh from one that merely stayed. The list is
 * emptied before each test, so its order belongs to one test alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { lazy, useEffect } from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../test/render';
import { NavBarPage } from './nav_bar_page';

const mounts: string[] = [];
function page(name: string) {
  return function TabPageForTest() {
    // The empty dependency list runs this once per mount and not on later renders, so a second
    // entry of one name means a new mount.
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text testID={`page.${name}`}>{name}</Text>;
  };
}

const pages = {
  Home: page('Home'),
  GroupList: page('GroupList'),
  profile: page('profile'),
  SearchContent: lazy(async () => ({ default: page('SearchContent') })),
};

beforeEach(() => {
  mounts.length = 0;
});

const selectedTab = (name: string) =>
  expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName(name);

test('the initial tab is selected; each tap, on the shown tab too, makes its page afresh', async () => {
  renderWithApp(<NavBarPage initialPage="Home" pages={pages} />);
  expect(screen.getByTestId('page.Home')).toBeOnTheScreen();
  for (const name of ['Home', 'Groups', 'Search', 'Account'])
    expect(screen.getByRole('tab', { name })).toBeOnTheScreen();
  selectedTab('Home');

  fireEvent.press(screen.getByLabelText('Account'));
  expect(screen.getByTestId('page.profile')).toBeOnTheScreen();
  expect(screen.queryByTestId('page.Home')).toBeNull();
  selectedTab('Account');

  // Pressing the shown tab raises its visit number, and with it the key around the page, so
  // "profile" stands twice in the list.
  fireEvent.press(screen.getByLabelText('Account'));
  fireEvent.press(screen.getByLabelText('Home'));
  expect(mounts).toEqual(['Home', 'profile', 'profile', 'Home']);
});

test('a tab page still loading shows the ring with the bar, then the page', async () => {
  renderWithApp(<NavBarPage initialPage="GroupList" pages={pages} />);
  expect(screen.getByTestId('page.GroupList')).toBeOnTheScreen();
  selectedTab('Groups');

  // This page is lazy: the ring must be there right after the press, the page only once its
  // promise resolves.
  fireEvent.press(screen.getByLabelText('Search'));
  expect(screen.getByTestId('progressRing')).toBeOnTheScreen();
  expect(await screen.findByTestId('page.SearchContent')).toBeOnTheScreen();
});

test('the labels: 14 for the selected item in amber, 12 for the others in light grey', () => {
  renderWithApp(<NavBarPage initialPage="SearchContent" pages={pages} />);
  const style = (label: string) => screen.getByText(label).props.style;
  expect(style('Search')).toEqual(expect.arrayContaining([{ color: '#DD8D00', fontSize: 14 }]));
  expect(style('Home')).toEqual(expect.arrayContaining([{ color: '#E0E3E7', fontSize: 12 }]));
});
