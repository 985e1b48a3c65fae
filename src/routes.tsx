// The route table: every page of the app, its web path, the parameters it reads with their types,
// whether it is past sign-in, where "back" leads when the page is alone (a link opened it, or a
// reload), and what it builds (`{...p}`: the page takes the parameters as they
// were read). The first route is what the root "/" shows once the splash is over. Only the entry page comes with the first bundle; the pages made with `later`
// arrive as one chunk (src/later_pages.ts), behind the ring while their code loads.
import type { ComponentType } from 'react';

import { KilnAppState } from './app_state';
import { EntryPageWidget } from './entry_page/entry_page_widget';
import { defineRoutes, optional } from './kiln/nav/nav';
import { ParamType } from './kiln/nav/serialization_util';
import { laterPages } from './later_page_loader';
import type { TabName } from './nav_bar_page';

/** A page of the later chunk. */
const later = laterPages.page;

const NewUserWidget = later((m) => m.NewUserWidget);
const ExistingUserWidget = later((m) => m.ExistingUserWidget);
const ConfirmPasswordWidget = later((m) => m.ConfirmPasswordWidget);
const LoginWidget = later((m) => m.LoginWidget);
const LockScreenWidget = later((m) => m.LockScreenWidget);
const NavBarPage = later((m) => m.NavBarPage);
const HomeWidget = later((m) => m.HomeWidget);
const GroupHomeWidget = later((m) => m.GroupHomeWidget);
const GroupListWidget = later((m) => m.GroupListWidget);
const CreatePostWidget = later((m) => m.CreatePostWidget);
const CollectionViewWidget = later((m) => m.CollectionViewWidget);
const GuidedLearningWidget = later((m) => m.GuidedLearningWidget);
const PostViewWidget = later((m) => m.PostViewWidget);
const SearchContentWidget = later((m) => m.SearchContentWidget);
const ProfileWidget = later((m) => m.ProfileWidget);

/** A tab's route: opened without any parameter, the four-tab page on that tab; otherwise the page alone. */
function tab(name: TabName, Page: ComponentType) {
  return function buildTab(_: unknown, params: { isEmpty: boolean }) {
    return params.isEmpty ? <NavBarPage initialPage={name} /> : <Page />;
  };
}

const { int, String: text, bool } = ParamType;
const signedIn = true;
/** The library's and the groups' ways in. */
const home = () => ({ name: 'Home' });
const groupList = () => ({ name: 'GroupList' });

export const routeTable = defineRoutes(
  {
    EntryPage: { path: 'entryPage', params: {}, build: () => <EntryPageWidget /> },
    NewUser: {
      path: 'newUser',
      params: { email: text },
      build: (p) => <NewUserWidget {...p} />,
    },
    ExistingUser: {
      path: 'existingUser',
      params: { email: text, name: text },
      build: (p) => <ExistingUserWidget {...p} />,
    },
    confirmPassword: {
      path: 'confirmPassword',
      params: { email: text, uid: int },
      build: (p) => <ConfirmPasswordWidget {...p} />,
    },
    Login: { path: 'login', params: {}, build: () => <LoginWidget /> },
    lockScreen: { path: 'lockScreen', params: {}, build: () => <LockScreenWidget /> },
    Home: { path: 'home', params: {}, signedIn, build: tab('Home', HomeWidget) },
    GroupHome: {
      path: 'groupHome',
      params: { slug: text },
      signedIn,
      parent: groupList,
      build: (p) => <GroupHomeWidget {...p} />,
    },
    GroupList: { path: 'groupList', params: {}, signedIn, build: tab('GroupList', GroupListWidget) },
    CreatePost: {
      path: 'createPost',
      // A link may carry "groupSlug" too; the page needs only the id.
      params: { groupId: int, groupSlug: optional(text) },
      signedIn,
      parent: ({ groupSlug }) =>
        groupSlug ? { name: 'GroupHome', values: { slug: groupSlug } } : groupList(),
      build: (p) => <CreatePostWidget groupId={p.groupId} />,
    },
    CollectionView: {
      path: 'collectionView',
      params: { collectionID: int },
      signedIn,
      parent: home,
      build: (p) => <CollectionViewWidget {...p} />,
    },
    GuidedLearning: {
      path: 'guidedLearning',
      params: { learningLevel: text, topicList: text, topicIDList: text, imgURL: text },
      signedIn,
      parent: home,
      build: (p) => <GuidedLearningWidget {...p} />,
    },
    PostView: {
      path: 'postView',
      params: { postID: int, hasLiked: optional(bool) },
      signedIn,
      parent: home,
      build: (p) => <PostViewWidget {...p} />,
    },
    SearchContent: {
      path: 'searchContent',
      // Accepted with a link; the search page does not read it.
      params: { collectionID: optional(int) },
      signedIn,
      build: tab('SearchContent', SearchContentWidget),
    },
    profile: { path: 'profile', params: {}, signedIn, build: tab('profile', ProfileWidget) },
  },
  { isSignedIn: () => KilnAppState.instance.signedIn },
);

declare module './kiln/nav/route_table' {
  interface KilnRouteRegister {
    table: typeof routeTable;
  }
}
