import { inject, onScopeDispose, shallowRef, triggerRef, type App, type InjectionKey, type ShallowRef } from 'vue';
import type { AppState } from '@/services/app_state';

const KEY: InjectionKey<AppState> = Symbol('AppState');

export function provideAppState(app: App, state: AppState): void {
  app.provide(KEY, state);
}

/** The session object, re-triggered on every notification so templates and computeds follow it. */
export function useAppState(): ShallowRef<AppState> {
  const state = inject(KEY);
  if (!state) throw new Error('AppState was not provided');
  const ref = shallowRef(state);
  const off = state.addListener(() => triggerRef(ref));
  onScopeDispose(off);
  return ref;
}
