// The loader the build wraps around each dynamic import of a chunk that has dependencies, in
// place of the bundler's own (build/preload.ts swaps it in). It asks for the chunk's imports
// beside it (modulepreload links) and links its stylesheets, waiting for them, so no screen is
// drawn unstyled. A link already in the page (the start hints) is not added twice; a stylesheet
// that failed is linked afresh on the next attempt. What the bundler's own carries beyond that
// is not used here: a nonce (the page sets no content policy), a fallback for browsers without
// modulepreload (every WebView the app runs in has it) and an event for failed loads (the
// importer's own catch tells the rider).
const seen: Record<string, Promise<void> | undefined> = {};
const failed: Record<string, HTMLLinkElement | undefined> = {};

function addLink(href: string): Promise<void> | undefined {
  const css = new URL(href).pathname.endsWith('.css');
  const old = failed[href];
  if (!old) {
    for (const l of document.getElementsByTagName('link')) if (l.href === href && (!css || l.rel === 'stylesheet')) return;
  }
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  failed[href] = undefined;
  if (old?.isConnected) old.replaceWith(link);
  else document.head.appendChild(link);
  if (!css) return;
  return new Promise((done, fail) => {
    link.onload = () => done();
    link.onerror = () => {
      failed[href] = link;
      fail(new Error(`Unable to preload CSS for ${href}`));
    };
  });
}

export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[], importer?: string): Promise<T> {
  return Promise.all(
    (deps ?? []).map((dep) => {
      const href = new URL(dep, importer).href;
      if (href in seen) return seen[href];
      const linked = addLink(href);
      return (seen[href] = linked?.then(
        () => void (seen[href] = undefined),
        (error: unknown) => {
          delete seen[href];
          throw error;
        },
      ));
    }),
  ).then(load);
}
