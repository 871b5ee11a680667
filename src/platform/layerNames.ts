// Names for the component library's layers (dialogs, sheets and the dimmed ground behind them),
// which it draws without one: the dialog points its aria-labelledby at its title *text*, the
// sheet has no name, and the tappable ground is an unnamed button. Each layer is named once,
// when it is put into the page, and a dialog takes the focus so a screen reader lands in it.

export interface LayerTexts {
  /** The dimmed ground: a tap closes the layer. */
  close: string;
  /** A sheet without a title. */
  sheet: string;
}

let seq = 0;

function labelBy(layer: HTMLElement, label: HTMLElement | null): boolean {
  if (!label || !label.textContent?.trim()) return false;
  label.id ||= `rider-layer-label-${++seq}`;
  layer.setAttribute('aria-labelledby', label.id);
  return true;
}

/** Names one layer element, if it is one of the library's; true when it was. */
export function nameLayer(el: Element, texts: LayerTexts): boolean {
  if (!(el instanceof HTMLElement)) return false;
  const doc = el.ownerDocument;
  if (el.classList.contains('van-overlay')) {
    if (el.getAttribute('role') === 'button' && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', texts.close);
    return true;
  }
  if (!el.classList.contains('van-popup') || el.getAttribute('role') !== 'dialog') return false;
  // A screen's own pop-up is named by the screen, which knows what it holds.
  const own = !el.classList.contains('van-dialog') && !el.classList.contains('van-action-sheet');
  if (own) return true;
  const ref = el.getAttribute('aria-labelledby');
  if (el.hasAttribute('aria-label') || (ref && doc.getElementById(ref))) return true;
  el.removeAttribute('aria-labelledby');
  const named =
    labelBy(el, el.querySelector<HTMLElement>(':scope > .van-dialog__header, :scope > .van-action-sheet__header')) ||
    labelBy(el, el.querySelector<HTMLElement>(':scope > .van-dialog__content .van-dialog__message'));
  // The dialog's text stood in its aria-labelledby.
  if (!named) el.setAttribute('aria-label', el.classList.contains('van-action-sheet') ? texts.sheet : ref || texts.sheet);
  el.setAttribute('aria-modal', 'true');
  el.focus({ preventScroll: true });
  return true;
}

/** Names every layer the page gets from now on; returns the stop. */
export function watchLayers(doc: Document, texts: LayerTexts): () => void {
  const visit = (node: Node) => {
    if (node instanceof HTMLElement && !nameLayer(node, texts)) {
      // A layer mounted inside a wrapper (a dialog's own little app).
      for (const inner of node.querySelectorAll(':scope > .van-overlay, :scope > .van-popup')) nameLayer(inner, texts);
    }
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach(visit);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  for (const el of doc.querySelectorAll('.van-overlay, .van-popup')) nameLayer(el, texts);
  return () => observer.disconnect();
}
