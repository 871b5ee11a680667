// Code the app fetches on demand (a screen, a layer, a dialog, the map, the chart) may fail to
// arrive on a phone network. The rider is then told, with the service client's own network
// toast, and the next attempt fetches again: nothing here keeps a failed fetch.
import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue';

export interface ChunkFailureNotice {
  /** The text in the run's language. */
  text(): string;
  show(text: string): void;
}

let notice: ChunkFailureNotice = { text: () => '', show: () => undefined };

/** Sets what a failed fetch of code shows; the run sets it once it can show toasts. */
export function onChunkFailure(handler: ChunkFailureNotice): void {
  notice = handler;
}

/** The text a failed fetch shows, for a layer whose caller shows its failures itself. */
export const chunkFailureText = (): string => notice.text();

/** Tells the rider that code could not be fetched. */
export const chunkFailed = (): void => notice.show(notice.text());
const tell = chunkFailed;

/** Runs a fetch of code; a failure is told and passed on. */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (err) {
    tell();
    throw err;
  }
}

export interface Lazy<T> {
  /** The layer, building it on the first call; a failed fetch is tried again on the next. */
  get(): Promise<T>;
  /** The layer once built, else undefined. */
  now(): T | undefined;
}

export function lazy<T>(build: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | undefined;
  let built: T | undefined;
  return {
    get() {
      pending ??= build().then(
        (layer) => (built = layer),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    now: () => built,
  };
}

type Loaded = Component | { default: Component };

/**
 * A component fetched when first drawn. Unlike Vue's async components, whose failed fetch stays
 * failed for the run, a part whose code did not come draws nothing and is fetched again at its
 * next mount, or when the browser is back online while it is shown.
 */
export function lazyPart(loader: () => Promise<Loaded>, win: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window): Component {
  const part = lazy(() => loadChunk(loader).then((m): Component => (m && typeof m === 'object' && 'default' in m ? m.default : m)));
  return defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const ready = part.now();
      const view = shallowRef<Component | undefined>(ready);
      if (!ready) {
        let gone = false;
        const attempt = () =>
          void part.get().then(
            (c) => {
              if (!gone) view.value = c;
            },
            () => undefined,
          );
        const again = () => {
          if (!view.value) attempt();
        };
        attempt();
        win?.addEventListener('online', again);
        onBeforeUnmount(() => {
          gone = true;
          win?.removeEventListener('online', again);
        });
      }
      return () => (view.value ? h(view.value, attrs, slots) : null);
    },
  });
}
