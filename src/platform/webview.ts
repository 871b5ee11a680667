// Web pages inside the app: the service's help page, a vehicle's product page, an outlet's page.
// A screen that is a web page draws it in a sandboxed frame (WebFrame.vue); a page opened over
// the app goes to the host's in-app browser when it has one, otherwise into the same kind of
// frame laid over the app. The frame never gets the app's origin: without allow-same-origin the
// page runs in an origin of its own and cannot read the app's storage (the token) even when it
// is served beside the app.
import type { CallResult } from '../host/bridge';
import { webAddress } from './webAddress';

export { webAddress };

/** What a framed page may do: run its scripts, send its forms, open links in a new window. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

export interface WebViewService {
  /** The page's full address (relative ones against the service's address); http(s) only, else undefined. */
  address(url: string): string | undefined;
  /** Opens the page over the app; resolves once it is shown (or refused as not a web page). */
  open(url: string): Promise<boolean>;
  /**
   * Closes the page that the app laid over itself; false when none is shown. The system back
   * action asks this first, so back closes the page before it leaves the screen beneath.
   */
  close(): boolean;
}

export interface WebViewDeps {
  /** The host's `openWebView` call; absent without a host. */
  hostOpen?: (url: string) => Promise<CallResult>;
  /** Where relative addresses are resolved: the service's base URL. */
  base: () => string;
  /** Where the overlay frame is laid; absent: nowhere (the host must show the page). */
  document?: Document;
  closeLabel?: () => string;
}

export function createWebView(deps: WebViewDeps): WebViewService {
  const address = (url: string) => webAddress(url, deps.base());
  // The overlay shown now (one at a time); the host's own browser handles its back itself.
  let overlay: HTMLElement | undefined;
  const close = (): boolean => {
    const shown = overlay;
    overlay = undefined;
    if (!shown?.isConnected) return false;
    shown.remove();
    return true;
  };
  return {
    address,
    async open(url) {
      const href = address(url);
      if (!href) return false;
      if (deps.hostOpen) {
        const r = await deps.hostOpen(href);
        if (r.ok) return true;
      }
      if (!deps.document) return false;
      close();
      overlay = buildOverlay(deps.document, href, deps.closeLabel?.() ?? '×', close);
      deps.document.body.append(overlay);
      return true;
    },
    close,
  };
}

/** A frame over the whole app with a bar to close it. Built with DOM calls: no markup from outside. */
function buildOverlay(doc: Document, href: string, closeLabel: string, close: () => void): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'rider-webview';
  box.dataset.test = 'webview';
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    background: 'var(--surface)',
  });
  const bar = doc.createElement('div');
  Object.assign(bar.style, { display: 'flex', justifyContent: 'flex-end', background: 'var(--accent)', color: 'var(--on-accent)' });
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.dataset.test = 'webview-close';
  closeButton.textContent = closeLabel;
  Object.assign(closeButton.style, { border: 'none', background: 'none', color: 'inherit', font: 'inherit', padding: '10px 16px' });
  closeButton.addEventListener('click', () => close());
  bar.append(closeButton);
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.src = href;
  Object.assign(frame.style, { flex: '1 1 auto', border: 'none', width: '100%' });
  box.append(bar, frame);
  return box;
}
