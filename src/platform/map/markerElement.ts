// The DOM of a marker: its picture and, when it has one, the label bubble above it. Texts go in
// as textContent only: a vehicle number or a fence name from the service never becomes markup.

export interface MarkerLook {
  icon: string;
  width: number;
  height: number;
  label?: string;
}

/** The few document calls a marker needs, so the builder runs against any document. */
export type ElementMaker = Pick<Document, 'createElement'>;

export function markerElement(doc: ElementMaker, m: MarkerLook): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'rider-marker';
  if (m.label !== undefined && m.label !== null && m.label !== '') {
    const bubble = doc.createElement('div');
    bubble.className = 'rider-marker-label';
    bubble.textContent = String(m.label);
    root.appendChild(bubble);
  }
  const img = doc.createElement('img');
  img.src = m.icon;
  img.width = m.width;
  img.height = m.height;
  img.alt = '';
  img.draggable = false;
  root.appendChild(img);
  return root;
}
