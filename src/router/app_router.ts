/**
 * Route table, redirect rule and the shell.
 *
 * Props the screens receive (texts; the empty text when the parameter is missing):
 *   ProductDetailScreen        productId   path "/products/:productId", decoded
 *   StockInDetailScreen        receiptId   path "/stock-in/:receiptId", decoded
 *   DeliveryOrdersScreen       filter      "" on "/stock-out"; query "filter" on "/delivery-orders"
 *   DeliveryOrderDetailScreen  orderName   query "name" on "/delivery-orders/detail";
 *                                          path "/delivery-orders/:orderId", decoded
 *   QuickStockOutScreen        barcode     query "barcode"
 *   QuickStockInScreen         barcode     query "barcode"
 * Every other screen takes none. "/", "/scan", "/products" and "/settings" are tabs inside
 * ShellScaffold (with the bottom bar); every other page covers it.
 *
 * Only the login screen is in the first bundle; every other screen loads on first use.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalizedLoaded, RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import type { AppState } from '@/services/app_state';
import LoginScreen from '@/screens/LoginScreen.vue';
import { redirect, type RedirectState } from './redirect';
import { closeOverlays } from './close_overlays';

export { redirect };

type Route = RouteLocationNormalizedLoaded;

function pathParam(route: Route, name: string): string {
  const v = route.params[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

function queryParam(route: Route, name: string): string {
  const v = route.query[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

export const routes: RouteRecordRaw[] = [
  { path: '/update', component: () => import('@/screens/UpdateScreen.vue') },
  { path: '/login', component: LoginScreen },
  {
    path: '/products/:productId',
    component: () => import('@/screens/products/ProductDetailScreen.vue'),
    props: (r) => ({ productId: pathParam(r, 'productId') }),
  },
  { path: '/stock-in', component: () => import('@/screens/receipts/StockInScreen.vue') },
  {
    path: '/stock-in/:receiptId',
    component: () => import('@/screens/receipts/StockInDetailScreen.vue'),
    props: (r) => ({ receiptId: pathParam(r, 'receiptId') }),
  },
  {
    path: '/stock-out',
    component: () => import('@/screens/picking/DeliveryOrdersScreen.vue'),
    props: () => ({ filter: '' }),
  },
  {
    path: '/delivery-orders',
    component: () => import('@/screens/picking/DeliveryOrdersScreen.vue'),
    props: (r) => ({ filter: queryParam(r, 'filter') }),
  },
  {
    path: '/delivery-orders/detail',
    component: () => import('@/screens/picking/DeliveryOrderDetailScreen.vue'),
    props: (r) => ({ orderName: queryParam(r, 'name') }),
  },
  {
    path: '/delivery-orders/:orderId',
    component: () => import('@/screens/picking/DeliveryOrderDetailScreen.vue'),
    props: (r) => ({ orderName: pathParam(r, 'orderId') }),
  },
  { path: '/movement-history', component: () => import('@/screens/MovementHistoryScreen.vue') },
  {
    path: '/quick-stock-out',
    component: () => import('@/screens/quick/QuickStockOutScreen.vue'),
    props: (r) => ({ barcode: queryParam(r, 'barcode') }),
  },
  {
    path: '/quick-stock-in',
    component: () => import('@/screens/quick/QuickStockInScreen.vue'),
    props: (r) => ({ barcode: queryParam(r, 'barcode') }),
  },
  {
    path: '/',
    meta: { shell: true },
    component: () => import('./ShellScaffold.vue'),
    children: [
      { path: '', component: () => import('@/screens/home/HomeScreen.vue') },
      { path: 'scan', component: () => import('@/screens/ScanScreen.vue') },
      { path: 'products', component: () => import('@/screens/products/ProductsScreen.vue') },
      { path: 'settings', component: () => import('@/screens/SettingsScreen.vue') },
    ],
  },
  { path: '/:unknown(.*)*', component: () => import('./RouteNotFound.vue') },
];

/** True when the route is one of the four tab pages inside the shell. */
export function isShellRoute(route: Pick<Route, 'matched'>): boolean {
  return route.matched[0]?.meta.shell === true;
}

type SessionSource = RedirectState & Pick<AppState, 'addListener'>;

/**
 * Builds the app's one router; the redirect runs before every navigation and on every session change,
 * where it also closes any sheet or dialog left open.
 */
export function createAppRouter(
  appState: SessionSource,
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
  /** Runs before a move the session forces; closes the sheets and dialogs on screen. */
  beforeForcedMove: () => void = closeOverlays,
): Router {
  const router = createRouter({ history, routes });
  router.beforeEach((to) => {
    const target = redirect(to.path, appState);
    return target === null ? true : { path: target, replace: true };
  });
  appState.addListener(() => {
    const target = redirect(router.currentRoute.value.path, appState);
    if (target === null) return;
    beforeForcedMove();
    void router.replace(target);
  });
  return router;
}
