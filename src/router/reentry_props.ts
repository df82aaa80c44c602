import type { Router } from 'vue-router';

// Ionic keeps a popped page's record and reuses it, with the props it computed the first time,
// when the same path opens again. Routes whose props come from the query (?name=, ?barcode=,
// ?filter=) would then get the previous value, so the stored props are dropped before re-entry.

interface ViewItem {
  vueComponentData?: { propsFunctionResult?: unknown };
}

export interface ViewStacks {
  findViewItemByPathname(pathname: string): ViewItem | undefined;
}

export function refreshPropsOnReentry(router: Router, viewStacks: ViewStacks | undefined): void {
  if (!viewStacks) return;
  router.afterEach((to) => {
    const item = viewStacks.findViewItemByPathname(to.path);
    // Also while the page is still animating out of its last visit (it counts as mounted until then).
    if (item?.vueComponentData) delete item.vueComponentData.propsFunctionResult;
  });
}
