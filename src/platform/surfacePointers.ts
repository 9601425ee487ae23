/**
 * The pointer events of one element, heard as early as a page can hear
 * them: at the window, in the capture phase, before any listener of the
 * page's own tree (React's root among them) has run. Positions are in the
 * element's own coordinates, from its place on the page as read after the
 * previous event was handled (and again once it changes size, or the page
 * or the window scrolls or resizes): reading the layout forces the page's
 * pending style work, which the event then need not wait for.
 */

export type SurfacePointerType = 'down' | 'move' | 'up' | 'cancel';

/** One pointer event of the element, its position relative to the element's top-left corner. */
export interface SurfacePointer {
  readonly pointerId: number;
  readonly pointerType: string;
  /** Button bits: 0x01 primary, 0x02 secondary, 0x04 middle, 0x08 back, 0x10 forward. */
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
}

const TYPES: readonly (readonly [string, SurfacePointerType])[] = [
  ['pointerdown', 'down'],
  ['pointermove', 'move'],
  ['pointerup', 'up'],
  ['pointercancel', 'cancel'],
];

/**
 * Calls `listener` with each pointer event aimed at `element` itself (its
 * children are expected to take none), and after a press captures the
 * pointer to it, so that the moves and the lift of a drag that leaves it
 * come too. Answers a function that stops.
 */
export function listenToSurfacePointers(
  element: HTMLElement,
  listener: (type: SurfacePointerType, pointer: SurfacePointer) => void,
): () => void {
  let origin: { left: number; top: number } | undefined;
  const place = () => {
    const { left, top } = element.getBoundingClientRect();
    origin = { left, top };
    return origin;
  };
  const moved = () => (origin = undefined);
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(moved) : undefined;
  resized?.observe(element);
  const view = element.ownerDocument.defaultView;
  // A scroll of any ancestor, or the window or visual viewport changing, can move the element
  // without changing its size.
  view?.addEventListener('scroll', moved, { capture: true, passive: true });
  view?.addEventListener('resize', moved);
  view?.visualViewport?.addEventListener('resize', moved);
  view?.visualViewport?.addEventListener('scroll', moved);
  const handlers = TYPES.map(([name, type]) => {
    const handler = (event: PointerEvent) => {
      if (event.target !== element) return;
      const { left, top } = origin ?? place();
      listener(type, {
        pointerId: event.pointerId,
        pointerType: event.pointerType,
        buttons: event.buttons,
        x: event.clientX - left,
        y: event.clientY - top,
      });
      if (type === 'down') {
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone.
        }
      }
      place();
    };
    return [name, handler] as const;
  });
  const target: EventTarget = element.ownerDocument.defaultView ?? element.ownerDocument;
  for (const [name, handler] of handlers) target.addEventListener(name, handler as EventListener, true);
  return () => {
    resized?.disconnect();
    view?.removeEventListener('scroll', moved, { capture: true });
    view?.removeEventListener('resize', moved);
    view?.visualViewport?.removeEventListener('resize', moved);
    view?.visualViewport?.removeEventListener('scroll', moved);
    for (const [name, handler] of handlers) target.removeEventListener(name, handler as EventListener, true);
  };
}
