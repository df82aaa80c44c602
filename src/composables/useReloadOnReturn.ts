import { watch } from 'vue';
import { useRoute } from 'vue-router';
import { useIonRouter } from '@ionic/vue';

/**
 * For a list page that opens detail pages on top of itself. Ionic keeps the list mounted under
 * the detail page, so no mount or enter hook runs when the detail page closes: the route coming
 * back to the path the detail was opened from is the signal. The returned function opens a
 * detail page; `reload` then runs once when the route is back where it was opened.
 */
export function useReloadOnReturn(reload: () => void): (detailPath: string) => void {
  const route = useRoute();
  const ionRouter = useIonRouter();
  let openedFrom: string | null = null;
  watch(
    () => route.fullPath,
    (path) => {
      if (openedFrom !== null && path === openedFrom) {
        openedFrom = null;
        reload();
      }
    },
  );
  return (detailPath) => {
    openedFrom = route.fullPath;
    ionRouter.push(detailPath);
  };
}
