/*
 * Checks the layout geometry in two layers. The first tests pin controlBox and argbToCss to worked
 * numbers, and the fitting group then feeds placements through fitControls. There the boxes are
 * judged by properties such as no overlap and staying on screen, because the scale comes from a
 * search. The default controls and a deliberately crowded layout are shared by that group, along
 * with a pair counter that checks overlaps independently of the code under test.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTROLS_JSON } from '../model/defaultControls';
import { argbToCss, controlBox, fitControls } from './controlLayout';
import type { ControlBox, ControlPlacement } from './controlLayout';

it('sizes a control by the area width on both sides, centred on its fractions', () => {
  // Only the width sets the side: 0.1 × 1000 = 100, so top is 0.5 × 500 − 50 = 200.
  expect(controlBox({ centerX: 0.5, centerY: 0.5, size: 0.1 }, 1000, 500)).toEqual({
    left: 450,
    top: 200,
    side: 100,
  });
  // Near the edge it reaches past the area.
  expect(controlBox({ centerX: 1, centerY: 0, size: 0.2 }, 1000, 500)).toEqual({
    left: 900,
    top: -100,
    side: 200,
  });
});

it('reads colours as ARGB with alpha on top', () => {
  // 4280391411 is 0xFF2196F3, so its full alpha leaves just the opacity, 0.4. In the next case
  // 0x80 is 128, and 128 / 255 rounds to 0.502.
  expect(argbToCss(4280391411, 0.4)).toBe('rgba(33, 150, 243, 0.4)');
  expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});

describe('fitting a layout to the screen', () => {
  const defaults = (JSON.parse(DEFAULT_CONTROLS_JSON) as ControlPlacement[]).map(
    ({ centerX, centerY, size }) => ({ centerX, centerY, size }),
  );
  // A saved layout made on a wide tablet: big buttons near the edges and close together.
  const crowded: ControlPlacement[] = [
    { centerX: 0.02, centerY: 0.98, size: 0.2 },
    { centerX: 0.12, centerY: 0.9, size: 0.2 },
    { centerX: 0.5, centerY: 0.5, size: 0.3 },
    { centerX: 0.53, centerY: 0.52, size: 0.1 },
    { centerX: 1.2, centerY: -0.1, size: 0.15 },
  ];

  // Counts each overlapping pair once, since a box is compared only with those after it. The 1e-9
  // slack lets boxes that merely touch count as apart despite rounding.
  const overlapping = (boxes: readonly ControlBox[]) =>
    boxes.flatMap((a, i) =>
      boxes.slice(i + 1).filter((b) => {
        const apart =
          a.left + a.side <= b.left + 1e-9 ||
          b.left + b.side <= a.left + 1e-9 ||
          a.top + a.side <= b.top + 1e-9 ||
          b.top + b.side <= a.top + 1e-9;
        return !apart;
      }),
    ).length;

  it.each([
    ['the default layout', defaults, 412, 915],
    ['the default layout', defaults, 915, 412],
    ['the default layout', defaults, 1280, 800],
    ['a crowded saved layout', crowded, 412, 915],
    ['a crowded saved layout', crowded, 915, 412],
    ['a crowded saved layout', crowded, 1280, 800],
  ])('%s at %s × %s: nothing overlaps or leaves the screen', (_name, controls, width, height) => {
    const { boxes, scale } = fitControls(controls, width, height);
    expect(boxes).toHaveLength(controls.length);
    expect(overlapping(boxes)).toBe(0);
    // The last crowded control is centred outside the area, at (1.2, −0.1), so it passes only
    // because fitControls moves its centre in by half its side.
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(-1e-9);
      expect(box.top).toBeGreaterThanOrEqual(-1e-9);
      expect(box.left + box.side).toBeLessThanOrEqual(width + 1e-9);
      expect(box.top + box.side).toBeLessThanOrEqual(height + 1e-9);
    }
    // A scale of 0 would pass the checks above with empty boxes, so it has to be ruled out here.
    expect(scale).toBeGreaterThan(0);
    expect(scale).toBeLessThanOrEqual(1);
  });

  it('leaves a layout that already fits exactly as stored', () => {
    const apart = [
      { centerX: 0.25, centerY: 0.5, size: 0.1 },
      { centerX: 0.75, centerY: 0.5, size: 0.1 },
    ];
    // Exact equality holds because the boxes span 200–300 and 700–800, so fitControls returns
    // before its halving search.
    expect(fitControls(apart, 1000, 500)).toEqual({
      scale: 1,
      boxes: apart.map((control) => controlBox(control, 1000, 500)),
    });
  });

  it('keeps controls stacked on one centre together, without shrinking the rest to nothing', () => {
    const stacked = [
      { centerX: 0.5, centerY: 0.5, size: 0.1 },
      { centerX: 0.5, centerY: 0.5, size: 0.05 },
      { centerX: 0.9, centerY: 0.5, size: 0.1 },
    ];
    // Two concentric boxes overlap at every scale above 0. Unless such pairs were skipped, the
    // search would end at 0 for all three controls.
    expect(fitControls(stacked, 1000, 500).scale).toBe(1);
  });

  it('shrinks the default layout on a phone on its side, where its buttons met', () => {
    expect(overlapping(defaults.map((control) => controlBox(control, 915, 412)))).toBeGreaterThan(0);
    expect(fitControls(defaults, 915, 412).scale).toBeLessThan(1);
  });
});
