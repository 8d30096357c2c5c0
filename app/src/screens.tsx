/*
 * Fills the table of screen names that navigation opens, with the launch and login pages bundled
 * in and the other screens split into chunks of their own.
 */
import { lazy } from 'react';
import { registerScreens } from './common/navigation';
import { loadNavigationPage } from './launch/homeScreens';
import { LaunchPage } from './launch/LaunchPage';
import { Login } from './login/Login';

/** Screens that shared code opens by name. Everything past login loads on first use. */
export function registerAppScreens(): void {
  // `lazy` runs its import at the first render, and that module must have the component as its
  // default export. Calling it here, outside any render, keeps each component's identity stable.
  registerScreens({
    LaunchPage,
    Login,
    NavigationPage: lazy(loadNavigationPage),
    ArticleDetail: lazy(() => import('./login/ArticleDetail')),
    ChangePassword: lazy(() => import('./mine/ChangePassword')),
    PeopleDetail: lazy(() => import('./people/PeopleDetail')),
    PeopleTaskDetail: lazy(() => import('./people/task/PeopleTaskDetail')),
    PeopleDynamicDetail: lazy(() => import('./people/dynamic/PeopleDynamicDetail')),
    WorkStatistic: lazy(() => import('./tool/work/WorkStatistic')),
    SelectUserList: lazy(() => import('./tool/selectUser/SelectUserList')),
    UnsyncedChanges: lazy(() => import('./mine/UnsyncedChanges')),
  });
}
