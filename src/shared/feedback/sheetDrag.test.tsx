// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { BottomSheet } from './BottomSheet';
import { installFakeReducedMotion } from '../motion/fakeReducedMotion';
import { renderInApp } from '../renderInApp';
import { SheetDragGesture } from './sheetDrag';

/** Moves written "x,y@ms", one after the other. */
const path = (moves: string) =>
  moves.split(' ').map((move) => move.split(/[,@]/).map(Number) as [number, number, number]);

describe('SheetDragGesture', () => {
  // The press starts at (100, 100), time 0, on a sheet 400 high.
  it.each([
    ['dragged past half its height, slowly', '100,110@100 100,250@600 100,320@1200', 1300, 'close'],
    ['dragged less than half, slowly', '100,110@100 100,200@600 100,260@1200', 1300, 'restore'],
    ['flicked down fast, however short', '100,110@10 100,130@30 100,160@60', 70, 'close'],
    ['flicked, then held still before the release', '100,110@10 100,160@60', 400, 'restore'],
    ['moved within the slop only', '100,104@50', 60, 'restore'],
    ['moved up first', '100,90@20 100,300@200', 210, 'restore'],
    ['moved sideways first', '130,100@20 130,300@200', 210, 'restore'],
  ])('%s', (_case, moves, releasedAt, expected) => {
    // For the fast flick, the move to y 110 starts the drag there, so the offset ends at 50, only
    // 0.125 of the height. The speed is (160 - 100) / (60 - 0) = 1 px per ms, above 0.7, so it
    // closes. In the held case the last move is 340 ms old at release, outside the 100 ms window,
    // so the speed is 0 and the short offset restores the sheet.
    const gesture = new SheetDragGesture(100, 100, 0);
    for (const [x, y, time] of path(moves)) gesture.move(x, y, time);
    expect(gesture.release(releasedAt, 400)).toBe(expected);
  });

  it('follows the finger from where the drag began, never above its place', () => {
    const gesture = new SheetDragGesture(0, 100, 0);
    // The first move past the slop only sets the origin at 120, so the next one gives 170 - 120 =
    // 50. Moving up to 60 would give -60, which is clamped to 0.
    gesture.move(0, 120, 10);
    gesture.move(0, 170, 20);
    expect(gesture.offset).toBe(50);
    gesture.move(0, 60, 30);
    expect(gesture.offset).toBe(0);
  });
});

describe('dragging a BottomSheet', () => {
  function openSheet() {
    const onClose = vi.fn();
    renderInApp(
      <BottomSheet open onClose={onClose}>
        <h2>Pick a photo</h2>
        <input aria-label="Note" />
      </BottomSheet>,
    );
    const paper = screen.getByRole('dialog', { name: 'Pick a photo' });
    // jsdom lays nothing out.
    Object.defineProperty(paper, 'offsetHeight', { value: 400 });
    const handle = paper.querySelector('[data-sheet-handle]') as HTMLElement;
    /** A press on `from` moved through "y@ms" steps (the clock moves with them), then let go. */
    const drag = (from: Element, steps: string) => {
      const at = (y: number) => ({ pointerId: 1, isPrimary: true, clientX: 0, clientY: y });
      // Puts a constant x of 0 in front of each step, so '140@300' becomes '0,140@300' and `path`
      // can read it.
      const moves = path(steps.replace(/(\d+)@/g, '0,$1@'));
      let now = 0;
      const to = (ms: number) => {
        // `now` is the time this drag has already used, so only the difference is added: a step at
        // 600 after one at 300 moves the clock by 300.
        vi.setSystemTime(Date.now() + ms - now);
        now = ms;
      };
      fireEvent.pointerDown(from, at(moves[0]?.[1] ?? 0));
      for (const [, y, ms] of moves.slice(1)) {
        to(ms);
        fireEvent.pointerMove(from, at(y));
      }
      const [, lastY, lastMs] = moves.at(-1) ?? [0, 0, 0];
      // The pointer rests for 500 ms before it lets go, so no move is recent enough to count as a
      // flick and the distance alone decides.
      to(lastMs + 500);
      fireEvent.pointerUp(from, at(lastY));
    };
    return { onClose, paper, handle, drag };
  }

  // Only `Date` is faked; real timeouts still run, such as the one that takes the click blocker
  // away after a drag.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows a drag handle, springs back from a short drag and closes from a long one', () => {
    const { onClose, paper, handle, drag } = openSheet();
    expect(handle).not.toBeNull();
    // The drag starts at 140, so the offset is 40 of 400, a tenth of the height.
    drag(handle, '100@0 140@300 180@600');
    expect(onClose).not.toHaveBeenCalled();
    expect(paper.style.transform).toBe('none');
    expect(paper.style.transition).toContain('transform');

    // From 150 to 400 is 250 of 400, or 0.625, past the half that closes the sheet.
    drag(handle, '100@0 150@300 400@600');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('follows the finger while dragged', () => {
    const { paper, handle } = openSheet();
    const at = (y: number) => ({ pointerId: 1, isPrimary: true, clientX: 0, clientY: y });
    fireEvent.pointerDown(handle, at(100));
    fireEvent.pointerMove(handle, at(150));
    fireEvent.pointerMove(handle, at(400));
    // The offset counts from 150, where the drag began, and not from the press at 100, which would
    // give 300.
    expect(paper.style.transform).toBe('translateY(250px)');
  });

  it('leaves a press on a text field to the field, and springs back at once under reduced motion', () => {
    const reduced = installFakeReducedMotion(true);
    try {
      const { onClose, paper, handle, drag } = openSheet();
      drag(screen.getByRole('textbox', { name: 'Note' }), '100@0 600@300');
      expect(onClose).not.toHaveBeenCalled();
      // An empty transform shows that the press never became a drag; even one that sprang back
      // would have left 'none'.
      expect(paper.style.transform).toBe('');

      drag(handle, '100@0 140@300 180@600');
      expect(paper.style.transform).toBe('none');
      expect(paper.style.transition).toBe('none');
    } finally {
      reduced.restore();
    }
  });
});
