// The routes of the sign-in pages and of the four tabs. Only the entry page comes with the first
// bundle; the others load with the rest of the pages.
import { EntryPageWidget } from './entry_page/entry_page_widget';
import { lazyPage } from './kiln/lazy_page';
import type { KilnRoute } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';
import { laterPages } from './later_page_loader';
import { tabPages, type TabName } from './tab_pages';

const NewUserWidget = laterPages.component((m) => m.NewUserWidget);
const ExistingUserWidget = laterPages.component((m) => m.ExistingUserWidget);
const ConfirmPasswordWidget = laterPages.component((m) => m.ConfirmPasswordWidget);
const LoginWidget = laterPages.component((m) => m.LoginWidget);
const LockScreenWidget = laterPages.component((m) => m.LockScreenWidget);
const NavBarPage = laterPages.component((m) => m.NavBarPage);
const TabPage = laterPages.component((m) => m.TabPage);

/** A tab's route: without any parameter the four-tab page on that tab, otherwise the tab's page alone. */
function tabRoute(name: TabName, path: string): KilnRoute {
  return {
    name,
    path,
    builder: (params) => {
      if (params.isEmpty) return lazyPage(NavBarPage, { initialPage: name });
      const page = tabPages[name];
      return page ? lazyPage(TabPage, { page }) : null;
    },
  };
}

export const signInRoutes: KilnRoute[] = [
  { name: 'EntryPage', path: 'entryPage', builder: () => <EntryPageWidget /> },
  {
    name: 'NewUser',
    path: 'newUser',
    builder: (params) => lazyPage(NewUserWidget, { email: params.getParam('email', ParamType.String) }),
  },
  {
    name: 'ExistingUser',
    path: 'existingUser',
    builder: (params) =>
      lazyPage(ExistingUserWidget, {
        email: params.getParam('email', ParamType.String),
        name: params.getParam('name', ParamType.String),
      }),
  },
  {
    name: 'confirmPassword',
    path: 'confirmPassword',
    builder: (params) =>
      lazyPage(ConfirmPasswordWidget, {
        email: params.getParam('email', ParamType.String),
        uid: params.getParam('uid', ParamType.int),
      }),
  },
  { name: 'Login', path: 'login', builder: () => lazyPage(LoginWidget, {}) },
  { name: 'lockScreen', path: 'lockScreen', builder: () => lazyPage(LockScreenWidget, {}) },
  tabRoute('Home', 'home'),
  tabRoute('GroupList', 'groupList'),
  tabRoute('SearchContent', 'searchContent'),
  tabRoute('profile', 'profile'),
];
