// The routes of the sign-in pages and of the four tabs.
import { ConfirmPasswordWidget } from './confirm_password/confirm_password_widget';
import { EntryPageWidget } from './entry_page/entry_page_widget';
import { ExistingUserWidget } from './existing_user/existing_user_widget';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';
import { LockScreenWidget } from './lock_screen/lock_screen_widget';
import { LoginWidget } from './login/login_widget';
import { NavBarPage, TabPage } from './nav_bar_page';
import { NewUserWidget } from './new_user/new_user_widget';
import { tabPages, type TabName } from './tab_pages';

/** A tab's route: without any parameter the four-tab page on that tab, otherwise the tab's page alone. */
function tabRoute(name: TabName, path: string): KilnRoute {
  return {
    name,
    path,
    builder: (params) => {
      if (params.isEmpty) return <NavBarPage initialPage={name} />;
      const page = tabPages[name];
      return page ? <TabPage page={page} /> : null;
    },
  };
}

export const signInRoutes: KilnRoute[] = [
  { name: 'EntryPage', path: 'entryPage', builder: () => <EntryPageWidget /> },
  {
    name: 'NewUser',
    path: 'newUser',
    builder: (params) => <NewUserWidget email={params.getParam('email', ParamType.String)} />,
  },
  {
    name: 'ExistingUser',
    path: 'existingUser',
    builder: (params) => (
      <ExistingUserWidget
        email={params.getParam('email', ParamType.String)}
        name={params.getParam('name', ParamType.String)}
      />
    ),
  },
  {
    name: 'confirmPassword',
    path: 'confirmPassword',
    builder: (params) => (
      <ConfirmPasswordWidget
        email={params.getParam('email', ParamType.String)}
        uid={params.getParam('uid', ParamType.int)}
      />
    ),
  },
  { name: 'Login', path: 'login', builder: () => <LoginWidget /> },
  { name: 'lockScreen', path: 'lockScreen', builder: () => <LockScreenWidget /> },
  tabRoute('Home', 'home'),
  tabRoute('GroupList', 'groupList'),
  tabRoute('SearchContent', 'searchContent'),
  tabRoute('profile', 'profile'),
];
