import { lazyPage } from '../navigation/lazyPage';
import type { RouteDef } from '../navigation/routeTable';
import { SplashScreen } from '../screens/SplashScreen';

/**
 * Every route, tried in this order. All are top level, so a go leaves a stack of one page.
 * A screen joins by adding its line here; pages read ":id" through `useRouteParams()`.
 * `beneath` names the page a screen is opened over, which a start at its address builds
 * beneath it (the home of the half for "/privacy", by the redirect of "/").
 */
export const appRoutes: readonly RouteDef[] = [
  { path: '/splash', page: SplashScreen },
  { path: '/', redirect: '/role' },
  {
    path: '/role',
    page: lazyPage(
      () => import('../screens/RoleScreen'),
      (m) => m.RoleScreen,
    ),
  },
  {
    path: '/privacy',
    beneath: '/',
    page: lazyPage(
      () => import('../screens/PrivacyScreen'),
      (m) => m.PrivacyScreen,
    ),
  },
  {
    path: '/customer/login',
    page: lazyPage(
      () => import('../../customer/CustomerLoginScreen'),
      (m) => m.CustomerLoginScreen,
    ),
  },
  {
    path: '/customer/register',
    beneath: '/customer/login',
    page: lazyPage(
      () => import('../../customer/CustomerRegisterScreen'),
      (m) => m.CustomerRegisterScreen,
    ),
  },
  {
    path: '/customer',
    page: lazyPage(
      () => import('../../customer/CustomerShellScreen'),
      (m) => m.CustomerShellScreen,
    ),
  },
  {
    path: '/customer/orders/new',
    beneath: '/customer',
    page: lazyPage(
      () => import('../../customer/NewOrderScreen'),
      (m) => m.NewOrderScreen,
    ),
  },
  {
    path: '/customer/orders/:id',
    beneath: '/customer',
    page: lazyPage(
      () => import('../../customer/CustomerOrderDetailsScreen'),
      (m) => m.CustomerOrderDetailsScreen,
    ),
  },
  {
    path: '/customer/track/:id',
    beneath: '/customer/orders/:id',
    page: lazyPage(
      () => import('../../maps/LiveTrackingScreen'),
      (m) => m.LiveTrackingScreen,
    ),
  },
  {
    path: '/captain/login',
    page: lazyPage(
      () => import('../../captain/CaptainLoginScreen'),
      (m) => m.CaptainLoginScreen,
    ),
  },
  {
    path: '/captain/apply',
    beneath: '/captain/login',
    page: lazyPage(
      () => import('../../captain/CaptainApplyScreen'),
      (m) => m.CaptainApplyScreen,
    ),
  },
  {
    path: '/captain/application',
    beneath: '/captain/login',
    page: lazyPage(
      () => import('../../captain/ApplicationStatusScreen'),
      (m) => m.ApplicationStatusScreen,
    ),
  },
  {
    path: '/captain/change-password',
    page: lazyPage(
      () => import('../../captain/CaptainChangePasswordScreen'),
      (m) => m.CaptainChangePasswordScreen,
    ),
  },
  {
    path: '/customer/pick-place',
    beneath: '/customer/orders/new',
    page: lazyPage(
      () => import('../../maps/LocationPickerScreen'),
      (m) => m.LocationPickerPage,
    ),
  },
  {
    path: '/captain',
    page: lazyPage(
      () => import('../../captain/CaptainShellScreen'),
      (m) => m.CaptainShellScreen,
    ),
  },
  {
    path: '/captain/edit-request',
    beneath: '/captain',
    page: lazyPage(
      () => import('../../captain/CaptainEditRequestScreen'),
      (m) => m.CaptainEditRequestScreen,
    ),
  },
  {
    path: '/captain/trip/:id',
    beneath: '/captain',
    page: lazyPage(
      () => import('../../captain/CaptainTripScreen'),
      (m) => m.CaptainTripScreen,
    ),
  },
];
