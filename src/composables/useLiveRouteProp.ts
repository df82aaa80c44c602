import { ref, watch, type Ref } from 'vue';
import { useRoute } from 'vue-router';

/**
 * A route prop that follows the route. Ionic keeps one page per path and caches its route props,
 * so "/delivery-orders/detail?name=A", back, then "?name=B" can build or show the page with the
 * props of A. This ref reads the prop from the current route whenever the current route is this
 * page's route (same route record), and falls back to the given prop otherwise.
 */
export function useLiveRouteProp(name: string, initial: string): Ref<string> {
  const route = useRoute();
  const record = route.matched.at(-1);

  function fromRoute(): string | null {
    if (!record || route.matched.at(-1) !== record) return null;
    const props = record.props.default;
    if (typeof props !== 'function') return null;
    const v = (props(route) as Record<string, unknown>)[name];
    return typeof v === 'string' ? v : null;
  }

  const value = ref(fromRoute() ?? initial);
  watch(
    () => route.fullPath,
    () => {
      const v = fromRoute();
      if (v !== null) value.value = v;
    },
  );
  return value;
}
