import { describe, expect, it } from 'vitest';
import { FloatingMenuModel, PanelState } from './floatingMenuModel';

function panelOn(width: number, height: number): FloatingMenuModel {
  const panel = new FloatingMenuModel();
  panel.setPageSize(width, height);
  return panel;
}

/** Drags the main button from where it is by (dx, dy). */
function drag(panel: FloatingMenuModel, dx: number, dy: number): void {
  const start = { x: panel.panelLeft + 35, y: panel.panelTop + 35 };
  panel.dragStart(start);
  panel.dragUpdate({ x: start.x + dx, y: start.y + dy });
}

describe('floating menu panel', () => {
  it('starts folded at the right edge half way down, clear of the picture corners', () => {
    const panel = panelOn(1000, 600);
    expect(panel.panelState).toBe(PanelState.closed);
    expect([panel.panelLeft, panel.panelTop, panel.panelWidth, panel.panelHeight]).toEqual([
      930, 265, 70, 70,
    ]);
  });

  it.each([
    ['landscape', 1000, 600, [496, 70]],
    ['portrait', 600, 1000, [70, 496]],
  ])('opens %s as a %o strip and folds back to a 70 × 70 button', (_name, width, height, size) => {
    const panel = panelOn(width, height);
    panel.tapMainButton();
    expect(panel.panelState).toBe(PanelState.open);
    expect([panel.panelWidth, panel.panelHeight]).toEqual(size);
    expect(panel.movementDuration).toBe(200);
    panel.tapMenuButton();
    expect([panel.panelState, panel.panelWidth, panel.panelHeight]).toEqual([PanelState.closed, 70, 70]);
  });

  it('on a 1000 × 600 page stops a drag to the bottom-right at (950, 550) and to the top-left at (-20, -20)', () => {
    const panel = panelOn(1000, 600);
    drag(panel, 5000, 5000);
    expect([panel.panelLeft, panel.panelTop]).toEqual([950, 550]);
    expect(panel.movementDuration).toBe(0);
    drag(panel, -5000, -5000);
    expect([panel.panelLeft, panel.panelTop]).toEqual([-20, -20]);
    drag(panel, 100, 40);
    expect([panel.panelLeft, panel.panelTop]).toEqual([80, 20]);
  });

  it('folds an open panel that is dragged, and leaves it where it was let go', () => {
    const panel = panelOn(1000, 600);
    panel.tapMainButton();
    drag(panel, -300, 0);
    expect(panel.panelState).toBe(PanelState.closed);
    expect([panel.panelLeft, panel.panelTop]).toEqual([630, 265]);
  });

  it('draws an open strip that would run off the page inside it, and folds back to its own place', () => {
    const panel = panelOn(1000, 600);
    panel.tapMainButton();
    expect(panel.drawnPosition).toEqual({ x: 1000 - 496, y: 265 });
    panel.tapMainButton();
    expect(panel.drawnPosition).toEqual({ x: 930, y: 265 });
  });

  it('turns the strip to the page shape on every tap, and keeps the panel reachable on a smaller page', () => {
    const panel = panelOn(1000, 600);
    panel.setPageSize(360, 740);
    expect([panel.panelLeft, panel.panelTop]).toEqual([310, 265]);
    panel.tapMainButton();
    expect([panel.isLandscape, panel.panelWidth, panel.panelHeight]).toEqual([false, 70, 496]);
    expect(panel.drawnPosition).toEqual({ x: 290, y: 244 });
  });
});
