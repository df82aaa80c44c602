// Transient messages: one dark card at a time, near the top, for 3 seconds; the newest replaces the one showing.
// AppToastHost.vue (mounted once in App.vue) draws `toastStore.current`.
import { C } from '@/theme/colors';

export type ToastKind = 'success' | 'info' | 'warn' | 'error';

export const TOAST_COLORS: Record<ToastKind, string> = {
  success: C.green,
  info: C.accent,
  warn: C.amber,
  error: C.red,
};

export const TOAST_DURATION_MS = 3000;

export interface ToastMessage {
  id: number;
  kind: ToastKind;
  title: string;
  description: string | null;
}

type Listener = (current: ToastMessage | null) => void;

class ToastStore {
  current: ToastMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  show(kind: ToastKind, title: string, description?: string | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const id = this.nextId++;
    this.set({ id, kind, title, description: description ? description : null });
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current?.id === id) this.set(null);
    }, TOAST_DURATION_MS);
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.set(null);
  }

  private set(value: ToastMessage | null): void {
    this.current = value;
    for (const fn of [...this.listeners]) fn(value);
  }
}

export const toastStore = new ToastStore();

export const AppToast = {
  success(title: string, opts?: { description?: string | null }): void {
    toastStore.show('success', title, opts?.description);
  },
  info(title: string, description?: string | null): void {
    toastStore.show('info', title, description);
  },
  warn(title: string, description?: string | null): void {
    toastStore.show('warn', title, description);
  },
  error(title: string, description?: string | null): void {
    toastStore.show('error', title, description);
  },
};
