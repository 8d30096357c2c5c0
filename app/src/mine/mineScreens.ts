/*
 * Gives each screen its own dynamic import through React's lazy, which requires a default export
 * in every imported module and a Suspense boundary above wherever the screen is rendered.
 */
import { lazy } from 'react';

// The screens behind the mine tab load on first use.
export const EditInfo = lazy(() => import('./EditInfo'));
export const MessageNotice = lazy(() => import('./MessageNotice'));
export const ASboutUs = lazy(() => import('./ASboutUs'));
export const Setting = lazy(() => import('./Setting'));
export const AccountSecurity = lazy(() => import('./AccountSecurity'));
export const ChangePassword = lazy(() => import('./ChangePassword'));
export const SystemPermission = lazy(() => import('./SystemPermission'));
export const FeedBack = lazy(() => import('./FeedBack'));
