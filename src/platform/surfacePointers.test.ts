// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenToSurfacePointers, type SurfacePointer, type SurfacePointerType } from './surfacePointers';

/**
 * Dispatch is synchronous, so the listener has finished, including its re-read of the layout, by
 * the time this returns. Each event carries the same id, touch type and buttons 1, which is why
 * even the expected 'up' shows buttons 1.
 */
function pointer(target: Element, type: string, clientX: number, clientY: number): void {
  // jsdom has no PointerEvent; the fields the listener reads are set on a mouse event.
  const event = new MouseEvent(type, { bubbles: true, clientX, clientY, buttons: 1 });
  Object.assign(event, { pointerId: 3, pointerType: 'touch' });
  target.dispatchEvent(event);
}

describe('listenToSurfacePointers', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('reports the element own events relative to where it was after the previous one, ahead of the page', () => {
    const surface = document.createElement('div');
    const child = document.createElement('span');
    surface.append(child);
    document.body.append(surface);
    let place = { left: 100, top: 50 };
    // The mock reads `place` at each call, so reassigning that variable moves the surface without
    // any event telling the listener.
    vi.spyOn(surface, 'getBoundingClientRect').mockImplementation(() =>
      DOMRect.fromRect({ x: place.left, y: place.top }),
    );
    const captured: number[] = [];
    surface.setPointerCapture = (id: number) => void captured.push(id);
    const heard: [SurfacePointerType, SurfacePointer][] = [];
    const order: string[] = [];
    // A listener of the page's own tree, as React's root would be.
    document.body.addEventListener('pointerdown', () => order.push('page'), true);
    const stop = listenToSurfacePointers(surface, (type, event) => {
      order.push(type);
      heard.push([type, event]);
    });

    pointer(surface, 'pointerdown', 110, 70);
    // Moved between two events: the next one is placed where the surface was after the last one.
    place = { left: 0, top: 0 };
    // Measured from the origin cached after the press, (100, 50), giving (20, 30); handling it
    // re-reads the layout, so the lift is measured from (0, 0).
    pointer(surface, 'pointermove', 120, 80);
    pointer(surface, 'pointerup', 120, 80);
    // The target is the child rather than the surface, so nothing is reported and no pointer is
    // captured.
    pointer(child, 'pointerdown', 5, 5);
    stop();
    pointer(surface, 'pointerdown', 1, 1);

    expect(heard).toEqual([
      ['down', { pointerId: 3, pointerType: 'touch', buttons: 1, x: 10, y: 20 }],
      ['move', { pointerId: 3, pointerType: 'touch', buttons: 1, x: 20, y: 30 }],
      ['up', { pointerId: 3, pointerType: 'touch', buttons: 1, x: 120, y: 80 }],
    ]);
    // Just the first press is compared, because the body listener also hears the later two presses
    // that the surface listener ignores.
    expect(order.slice(0, 2)).toEqual(['down', 'page']);
    expect(captured).toEqual([3]);
  });

  it('reads the layout anew after the page scrolls or the window resizes', () => {
    const surface = document.createElement('div');
    document.body.append(surface);
    let place = { left: 100, top: 50 };
    vi.spyOn(surface, 'getBoundingClientRect').mockImplementation(() =>
      DOMRect.fromRect({ x: place.left, y: place.top }),
    );
    surface.setPointerCapture = () => undefined;
    const xs: number[] = [];
    const stop = listenToSurfacePointers(surface, (_type, event) => xs.push(event.x));

    pointer(surface, 'pointerdown', 110, 70);
    place = { left: 40, top: 0 };
    // This scroll does not bubble; it reaches the window only because that listener is registered
    // for the capture phase.
    document.body.dispatchEvent(new Event('scroll'));
    pointer(surface, 'pointerup', 110, 70);
    place = { left: 10, top: 0 };
    window.dispatchEvent(new Event('resize'));
    pointer(surface, 'pointerdown', 110, 70);
    stop();

    // 110 − 100, 110 − 40 and 110 − 10. Without the two resets the cached origins would lag one
    // step behind and give 10, 10, 70.
    expect(xs).toEqual([10, 70, 100]);
  });
});
