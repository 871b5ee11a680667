// A small toast and loading overlay of our own: the first screen needs them, and a component
// library's version would bring its icon font along. Texts are set with textContent only.

export type ToastKind = 'text' | 'success' | 'error' | 'loading';

const STYLE_ID = 'rider-toast-style';
const css = `
.rider-toast-mask{position:fixed;inset:0;z-index:3000}
.rider-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3001;max-width:70%;
box-sizing:border-box;padding:10px 16px;border-radius:8px;background:var(--toast-bg);color:var(--on-dark);font-size:14px;
line-height:20px;text-align:center;word-break:break-word;white-space:pre-wrap;pointer-events:none}
.rider-toast.with-icon{min-width:120px;min-height:120px;padding:16px;display:flex;flex-direction:column;
align-items:center;justify-content:center;gap:8px}
.rider-toast-icon{width:36px;height:36px}
.rider-toast-spinner{width:30px;height:30px;border:3px solid var(--toast-spinner-track);border-top-color:var(--on-dark);
border-radius:50%;animation:rider-spin .8s linear infinite}
@keyframes rider-spin{to{transform:rotate(360deg)}}`;

/**
 * Path data in the 24 by 24 units of the viewBox set in show. The lines are stroked and not
 * filled, so open paths are enough.
 */
const icons: Record<'success' | 'error', string> = {
  success: 'M5 12.5 10 17.5 19 7',
  error: 'M6 6l12 12M18 6 6 18',
};

export interface ToastHandle {
  /** `label`: what a screen reader says for a loading overlay without text. */
  show(text: string, kind: ToastKind, duration: number, mask: boolean, label?: string): void;
  hide(): void;
}

/**
 * Each handle shows one toast at a time: box, mask and timer belong to the toast now on screen,
 * and hide resets all three together.
 */
export function createToast(doc: Document = document): ToastHandle {
  let box: HTMLElement | undefined;
  let mask: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const ensureStyle = () => {
    // Looked up by id in the document, so several handles on one document share a single style
    // element.
    if (doc.getElementById(STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = css;
    doc.head.appendChild(style);
  };

  const hide = () => {
    // A timer left running would later remove whichever toast had taken this one's place.
    if (timer) clearTimeout(timer);
    timer = undefined;
    box?.remove();
    mask?.remove();
    box = mask = undefined;
  };

  return {
    show(text, kind, duration, withMask, label) {
      // Clears the earlier toast and its timer first. Without it, a loading overlay shown 500 ms
      // into a 2000 ms toast would vanish 1500 ms later, even with duration 0.
      hide();
      ensureStyle();
      box = doc.createElement('div');
      box.className = 'rider-toast';
      // Read out when it appears, without taking the reader away from where it is.
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      box.setAttribute('aria-atomic', 'true');
      box.setAttribute('data-kind', kind);
      if (kind !== 'text') {
        box.classList.add('with-icon');
        if (kind === 'loading') {
          box.setAttribute('aria-busy', 'true');
          // With a text present the label is left out, since aria-label would be read in place of
          // the text.
          if (!text && label) box.setAttribute('aria-label', label);
          const spinner = doc.createElement('div');
          spinner.className = 'rider-toast-spinner';
          box.appendChild(spinner);
        } else {
          // SVG elements need their namespace; doc.createElement('svg') would give an unknown HTML
          // element that draws nothing.
          const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
          svg.setAttribute('viewBox', '0 0 24 24');
          // Set as an attribute because className on an SVG element is a read-only object, not a
          // string.
          svg.setAttribute('class', 'rider-toast-icon');
          svg.setAttribute('aria-hidden', 'true');
          const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
          path.setAttribute('d', icons[kind]);
          path.setAttribute('fill', 'none');
          path.setAttribute('stroke', 'currentColor');
          path.setAttribute('stroke-width', '2');
          path.setAttribute('stroke-linecap', 'round');
          svg.appendChild(path);
          box.appendChild(svg);
        }
      }
      if (text) {
        const label = doc.createElement('div');
        label.className = 'rider-toast-text';
        label.textContent = text;
        box.appendChild(label);
      }
      if (withMask) {
        // The mask covers the window at z-index 3000, just below the box at 3001, and catches taps
        // meant for the page. The box itself lets taps through, so without a mask the page stays
        // usable.
        mask = doc.createElement('div');
        mask.className = 'rider-toast-mask';
        doc.body.appendChild(mask);
      }
      doc.body.appendChild(box);
      // A duration of 0 or less sets no timer: the toast stays until hide or the next show.
      if (duration > 0) timer = setTimeout(hide, duration);
    },
    hide,
  };
}
