/*
 * Drives the on-screen mouse model against a test remote screen and compares the moves and clicks
 * that come out. Drags go through the same delta conversion the view uses, so rotation is tested
 * along with position. Moves are reported as fractions of the picture: at 1000 × 500, a tip at
 * (300, 200) gives 0.3 and 0.4.
 */
import { describe, expect, it } from 'vitest';
import { remoteScreen } from '../remoteScreenTesting';
import { VirtualMouseModel, screenDeltaToBox, virtualMouseCallbacks } from './virtualMouseModel';

/** An on-screen mouse over a 1000 × 500 remote screen whose picture fills it. */
function mouseOnScreen() {
  const screen = remoteScreen({ view: { width: 1000, height: 500 } });
  const mouse = new VirtualMouseModel(virtualMouseCallbacks(() => screen.mapper));
  /** Drags by a finger's motion on the screen, as the view hands it over. */
  const dragOnScreen = (dx: number, dy: number) => {
    // The rotation is read at each drag, so turns made in between are taken into account.
    const delta = screenDeltaToBox(mouse.rotation, dx, dy);
    mouse.drag(delta.x, delta.y);
  };
  return { screen, mouse, dragOnScreen };
}

describe('on-screen mouse', () => {
  // Each turn moves the tip one corner clockwise around the 100 pixel box: top left, top right,
  // bottom right, bottom left, and back after four. The box itself ends at (300, 200) in every
  // case.
  it.each([
    [0, { x: 300, y: 200 }, 'move(0.3,0.4)'],
    [1, { x: 400, y: 200 }, 'move(0.4,0.4)'],
    [2, { x: 400, y: 300 }, 'move(0.4,0.6)'],
    [3, { x: 300, y: 300 }, 'move(0.3,0.6)'],
    [4, { x: 300, y: 200 }, 'move(0.3,0.4)'],
  ])('after %i turns, a drag of the box to (300, 200) reports the tip at %o', (turns, tip, sent) => {
    const { screen, mouse, dragOnScreen } = mouseOnScreen();
    for (let i = 0; i < turns; i += 1) mouse.turn();
    expect(screen.take(), 'turning alone reports nothing').toEqual([]);
    dragOnScreen(300, 200);
    expect(mouse.mousePosition).toEqual({ x: 300, y: 200 });
    expect(mouse.hotSpot).toEqual(tip);
    expect(screen.take()).toEqual([sent]);
  });

  it('turns the delta of the turned box back into the screen: a finger moving right moves it right', () => {
    const { mouse } = mouseOnScreen();
    mouse.turn();
    // Turned a quarter clockwise, the box feels a rightward finger as moving up its own y axis.
    mouse.drag(0, -40);
    expect(mouse.mousePosition).toEqual({ x: 40, y: 0 });
    mouse.turn();
    // After two turns the box is upside down, so 10 along its own x axis is 10 to the left on
    // screen, from 40 to 30.
    mouse.drag(10, 0);
    expect(mouse.mousePosition).toEqual({ x: 30, y: 0 });
  });

  it('holding the left button through a drag sends press, moves, then the release when the drag ends', () => {
    const { screen, mouse, dragOnScreen } = mouseOnScreen();
    mouse.leftDown();
    dragOnScreen(100, 50);
    dragOnScreen(100, 50);
    expect(mouse.leftPressed).toBe(true);
    mouse.dragEnd();
    expect(mouse.leftPressed).toBe(false);
    // Reading takes the entries out, so the check after `leftUp` sees only what that call adds.
    // Each drag moves the tip by 100 / 1000 and 50 / 500, which is 0.1 both ways.
    expect(screen.take()).toEqual(['click(1,down)', 'move(0.1,0.1)', 'move(0.2,0.2)', 'click(1,up)']);
    // The finger lifting from the button afterwards has nothing left to release.
    mouse.leftUp();
    expect(screen.take()).toEqual([]);
  });

  it('taps each button as a press and a release of buttons 1 and 3', () => {
    const { screen, mouse } = mouseOnScreen();
    mouse.rightDown();
    mouse.rightUp();
    mouse.leftDown();
    mouse.leftUp();
    expect(screen.take()).toEqual(['click(3,down)', 'click(3,up)', 'click(1,down)', 'click(1,up)']);
  });

  // Only the reported position is clamped: -50 / 1000 becomes 0 and 2000 / 500 becomes 1, while
  // the box stays where it was dragged.
  it('sends a tip beyond the picture to its edge', () => {
    const { screen, mouse, dragOnScreen } = mouseOnScreen();
    dragOnScreen(-50, 2000);
    expect(mouse.mousePosition).toEqual({ x: -50, y: 2000 });
    expect(screen.take()).toEqual(['move(0,1)']);
  });
});
