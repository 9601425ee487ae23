/*
 * Checks the floating menu's geometry and state without rendering anything. A panel is given a
 * page size first, since its limits, its direction and the wrapping of its strip all follow from
 * that; taps and drags then change its state and the numbers are read back. Two positions matter:
 * `panelLeft` and `panelTop` are where the folded button rests, while `drawnPosition` is where the
 * panel appears, which differs when an open strip has to shift to stay on the page. Expected sizes
 * come from 70 px buttons with a 1 px gap.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTROLS_JSON } from '../../gamepad/model/defaultControls';
import { fitControls, type ControlPlacement } from '../../gamepad/views/controlLayout';
import { FloatingMenuModel, PanelState } from './floatingMenuModel';

function panelOn(width: number, height: number): FloatingMenuModel {
  const panel = new FloatingMenuModel();
  panel.setPageSize(width, height);
  return panel;
}

/** Drags the main button from where it is by (dx, dy). */
function drag(panel: FloatingMenuModel, dx: number, dy: number): void {
  // Grabs the button at its centre, half of 70 px. The panel keeps the finger's offset inside the
  // button, so it moves by exactly (dx, dy) unless a limit stops it.
  const start = { x: panel.panelLeft + 35, y: panel.panelTop + 35 };
  panel.dragStart(start);
  panel.dragUpdate({ x: start.x + dx, y: start.y + dy });
}

describe('floating menu panel', () => {
  it('starts folded at the top-left corner', () => {
    const panel = panelOn(1000, 600);
    expect(panel.panelState).toBe(PanelState.closed);
    expect([panel.panelLeft, panel.panelTop, panel.panelWidth, panel.panelHeight]).toEqual([0, 0, 70, 70]);
  });

  // The remote screen's area under the bottom bar on phones held either way
  // and beside the list on a tablet, and the whole page when it shows the
  // remote screen alone.
  it.each([
    [360, 584],
    [360, 744],
    [640, 304],
    [800, 304],
    [412, 859],
    [915, 356],
    [915, 412],
    [980, 744],
    [800, 1224],
  ])('leaves its starting place free of the default gamepad controls on a %s × %s area', (width, height) => {
    const panel = panelOn(width, height);
    const controls = JSON.parse(DEFAULT_CONTROLS_JSON) as ControlPlacement[];
    // The comparisons are strict, so a control that merely touches the panel's edge does not count
    // as under it.
    const under = fitControls(controls, width, height).boxes.filter(
      (box) =>
        box.left < panel.panelLeft + panel.panelWidth &&
        box.top < panel.panelTop + panel.panelHeight &&
        box.left + box.side > panel.panelLeft &&
        box.top + box.side > panel.panelTop,
    );
    expect(under).toEqual([]);
  });

  it.each([
    ['landscape', 1000, 600, [496, 70]],
    ['portrait', 600, 1000, [70, 496]],
  ])(
    'opens on a %s page as a strip of the size given and folds back to a 70 × 70 button',
    (_name, width, height, size) => {
      const panel = panelOn(width, height);
      panel.tapMainButton();
      expect(panel.panelState).toBe(PanelState.open);
      // Six buttons by default: 70 + 6 × (70 + 1) = 496 along the strip, and one button's 70
      // across it.
      expect([panel.panelWidth, panel.panelHeight]).toEqual(size);
      expect(panel.movementDuration).toBe(200);
      panel.tapMenuButton();
      expect([panel.panelState, panel.panelWidth, panel.panelHeight]).toEqual([PanelState.closed, 70, 70]);
    },
  );

  it('on a 1000 × 600 page stops a drag to the bottom-right at (950, 550) and to the top-left at (-20, -20)', () => {
    const panel = panelOn(1000, 600);
    drag(panel, 5000, 5000);
    // A drag may push the button 20 px over an edge, so 50 of its 70 px stay within reach: 1000 -
    // 50 = 950 and 600 - 50 = 550.
    expect([panel.panelLeft, panel.panelTop]).toEqual([950, 550]);
    // No animation during a drag, or the button would lag behind the finger.
    expect(panel.movementDuration).toBe(0);
    drag(panel, -5000, -5000);
    expect([panel.panelLeft, panel.panelTop]).toEqual([-20, -20]);
    // Starts from the stopped place, not from where the finger went: -20 + 100 = 80 and -20 + 40 =
    // 20. Overshoot is not remembered.
    drag(panel, 100, 40);
    expect([panel.panelLeft, panel.panelTop]).toEqual([80, 20]);
  });

  it('folds an open panel that is dragged, and leaves it where it was let go', () => {
    const panel = panelOn(1000, 600);
    panel.tapMainButton();
    drag(panel, 300, 100);
    expect(panel.panelState).toBe(PanelState.closed);
    expect([panel.panelLeft, panel.panelTop]).toEqual([300, 100]);
  });

  it('at the right edge unfolds to the left, keeping the main button still, and folds back in place', () => {
    const panel = panelOn(1000, 600);
    // 930 + 70 = 1000: the button touches the right edge and leaves no room for a strip on that
    // side.
    drag(panel, 930, 265);
    panel.tapMainButton();
    expect(panel.stripReversed).toBe(true);
    // The main button's right edge stays at 1000 while the strip grows as fast as the corner moves.
    expect(panel.drawnPosition).toEqual({ x: 1000 - 496, y: 265 });
    expect(panel.positionDuration).toBe(600);
    panel.tapMainButton();
    expect(panel.drawnPosition).toEqual({ x: 930, y: 265 });
    // Back at x = 30 the strip fits to the right (30 + 496 = 526), so nothing has to shift and the
    // short duration returns.
    drag(panel, -900, 0);
    panel.tapMainButton();
    expect([panel.stripReversed, panel.drawnPosition, panel.positionDuration]).toEqual([
      false,
      { x: 30, y: 265 },
      200,
    ]);
  });

  it('keeps to the top-left corner as the page changes, and a dragged one inside the page as it turns', () => {
    const panel = panelOn(1000, 240);
    panel.setPageSize(1000, 600);
    expect([panel.panelLeft, panel.panelTop]).toEqual([0, 0]);
    drag(panel, 830, 165);
    panel.setPageSize(800, 400);
    // A page change keeps the whole button inside, without the 20 px a drag allows: x becomes 800
    // - 70 = 730, while y = 165 still fits.
    expect([panel.panelLeft, panel.panelTop]).toEqual([730, 165]);
    panel.setPageSize(400, 100);
    expect([panel.panelLeft, panel.panelTop], 'brought back within reach').toEqual([330, 30]);
    // A phone turned from landscape to portrait and back.
    const phone = panelOn(915, 412);
    drag(phone, 845, 342);
    expect([phone.panelLeft, phone.panelTop]).toEqual([845, 342]);
    phone.setPageSize(412, 915);
    expect([phone.panelLeft, phone.panelTop]).toEqual([342, 342]);
    phone.setPageSize(915, 412);
    // The move forced by the portrait page is kept; turning back does not restore x = 845.
    expect([phone.panelLeft, phone.panelTop]).toEqual([342, 342]);
  });

  it('turns the strip to the page shape on every tap, and keeps it inside a page too short for it', () => {
    const panel = panelOn(1000, 600);
    panel.setPageSize(360, 740);
    expect([panel.panelLeft, panel.panelTop]).toEqual([0, 0]);
    // Puts the button in the middle of the right edge: 335 px above it and 740 - 405 = 335 below.
    // The 496 px strip fits on neither side, so it is drawn at 740 - 496 = 244.
    drag(panel, 290, 335);
    panel.tapMainButton();
    expect([panel.isLandscape, panel.panelWidth, panel.panelHeight]).toEqual([false, 70, 496]);
    // As much room above as below: it unfolds downwards, moved up to fit.
    expect([panel.stripReversed, panel.drawnPosition]).toEqual([false, { x: 290, y: 244 }]);
    panel.tapMainButton();
    // Measured from the resting place at 335, not the shifted 244, so the button lands at 665.
    drag(panel, 0, 330);
    panel.tapMainButton();
    // Unfolded upwards, the strip ends with the main button where it was (665 + 70 = 239 + 496).
    expect([panel.stripReversed, panel.drawnPosition]).toEqual([true, { x: 290, y: 239 }]);
  });
});

describe('a menu of nine buttons on a phone', () => {
  it.each([
    // page, buttons per line, lines, open panel size
    { page: [360, 740], perLine: 9, lines: 1, size: [70, 709] },
    { page: [360, 560], perLine: 6, lines: 2, size: [141, 496] },
    { page: [740, 360], perLine: 9, lines: 1, size: [709, 70] },
    { page: [640, 360], perLine: 8, lines: 2, size: [638, 141] },
  ])(
    'on $page.0 × $page.1 opens wrapped into $lines line(s), all on the page',
    ({ page, perLine, lines, size }) => {
      const [width = 0, height = 0] = page;
      const panel = new FloatingMenuModel(9);
      panel.setPageSize(width, height);
      panel.tapMainButton();
      // A line holds as many 71 px steps as fit beside the main button: on a 560 px page (560 -
      // 70) / 71 gives 6, so nine buttons need two lines. The second line makes the panel 70 + 71
      // = 141 across.
      expect([panel.buttonsPerLine, panel.stripLines]).toEqual([perLine, lines]);
      expect([panel.panelWidth, panel.panelHeight]).toEqual(size);
      // Uses the drawn place, because an open strip may be shifted away from where the button
      // rests.
      const { x, y } = panel.drawnPosition;
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(x + panel.panelWidth).toBeLessThanOrEqual(width);
      expect(y + panel.panelHeight).toBeLessThanOrEqual(height);
    },
  );
});
