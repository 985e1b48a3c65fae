// Everything past the first screen, in one module so that the web build loads it as one chunk after
// the first screen (code shared by two chunks would otherwise be fetched before it): the navigator,
// what the entry page does on "Continue", and every page past the entry page.
export { AppNavigator, navigatorCodeAhead } from './app_navigator';
export { continueFromEntryPage, EntryPageSignedInCheck } from './entry_page/entry_page_actions';
export { ConfirmPasswordWidget } from './confirm_password/confirm_password_widget';
export { ExistingUserWidget } from './existing_user/existing_user_widget';
export { LockScreenWidget } from './lock_screen/lock_screen_widget';
export { LoginWidget } from './login/login_widget';
export { NavBarPage } from './nav_bar_page';
export { NewUserWidget } from './new_user/new_user_widget';
export { HomeWidget } from './home/home_widget';
export { GroupListWidget } from './group_list/group_list_widget';
export { SearchContentWidget } from './search_content/search_content_widget';
export { ProfileWidget } from './profile/profile_widget';
export { CollectionViewWidget } from './collection_view/collection_view_widget';
export { GuidedLearningWidget } from './guided_learning/guided_learning_widget';
export { PostViewWidget } from './post_view/post_view_widget';
export { GroupHomeWidget } from './group_home/group_home_widget';
export { CreatePostWidget } from './create_post/create_post_widget';
// Started as soon as this module is in, for a member signed in at start.
export { savedAnswersRestored } from './backend/queries/query_client';
