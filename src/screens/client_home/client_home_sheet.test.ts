import { ManualFrames } from '../../../test/support/frames';
import { fakeRootApi } from '../../../test/support/rootApi';
import { FakeHaptics } from '../../platform/fakes/haptics';

import { ClientHomeScreenState } from './client_home_state';

/** A state with the start heights (sheet 320, peek 120: `maxHidden` 200) and frames drawn by hand. */
function makeState() {
  const frames = new ManualFrames();
  const haptics = new FakeHaptics();
  const state = new ClientHomeScreenState({ api: fakeRootApi(), haptics, afterFrame: frames.afterFrame });
  state.followMap();
  const renders = jest.fn();
  state.subscribe(renders);
  return { state, frames, haptics, renders };
}

type Gesture = (state: ClientHomeScreenState) => void;
const dragBy =
  (deltaY: number, end: Gesture): Gesture =>
  (state) => {
    state.onSheetDragStart();
    state.onSheetDragUpdate({ deltaY });
    end(state);
  };
const release =
  (velocityY: number): Gesture =>
  (state) =>
    state.onSheetDragEnd({ velocityY });
const cancel: Gesture = (state) => state.onSheetDragCancel();
const scrollEnd: Gesture = (state) => state.settleSheetFromScroll();
const tap: Gesture = (state) => state.toggleSheet();

describe('ClientHomeScreenState: the sheet', () => {
  it('starts lowered to its peek', () => {
    const { state } = makeState();
    expect([state.maxHidden, state.sheetOffset, state.sheetDrawnOffset, state.visibleSheetHeight]).toEqual([
      200, 200, 200, 120,
    ]);
  });

  describe('snapping', () => {
    // From the drawn offset `from`, maxHidden 200 unless the sheet is no taller than its peek.
    it.each<[string, number, Gesture, number]>([
      [
        'a downward fling of exactly 300 px/s from the top half goes by position',
        40,
        dragBy(0, release(300)),
        0,
      ],
      ['a downward fling of 301 px/s lowers', 40, dragBy(0, release(301)), 200],
      [
        'an upward fling of exactly 300 px/s from the bottom half goes by position',
        160,
        dragBy(0, release(-300)),
        200,
      ],
      ['an upward fling of 301 px/s raises', 160, dragBy(0, release(-301)), 0],
      ['a release at exactly half raises', 0, dragBy(100, release(0)), 0],
      ['a release below half lowers', 0, dragBy(101, release(0)), 200],
      ['a release above half raises', 0, dragBy(99, release(0)), 0],
      ['a cancelled drag stays where it was', 0, dragBy(130, cancel), 130],
      ['a drag cannot pass the top', 50, dragBy(-80, cancel), 0],
      ['a drag cannot pass the peek', 150, dragBy(80, cancel), 200],
      ['a handle tap at exactly half lowers', 100, tap, 200],
      ['a handle tap below half raises', 101, tap, 0],
      ['a pull past the body start of 32 px springs back', 0, dragBy(32, scrollEnd), 0],
      ['a pull past the body start of 33 px lowers', 0, dragBy(33, scrollEnd), 200],
    ])('%s', (_name, from, gesture, to) => {
      const { state } = makeState();
      state.sheetDrawnOffset = from;
      state.sheetOffset = from;
      gesture(state);
      expect([state.sheetOffset, state.sheetDragging]).toEqual([to, false]);
    });

    it.each<[string, Gesture]>([
      ['a drag', dragBy(60, cancel)],
      ['a fling', dragBy(60, release(900))],
      ['a tap', tap],
      ['a pull', dragBy(60, scrollEnd)],
    ])('with nothing under the peek (maxHidden 0) %s keeps the sheet at 0', (_name, gesture) => {
      const { state } = makeState();
      state.sheetHeight = 120;
      state.sheetOffset = 0;
      state.sheetDrawnOffset = 0;
      gesture(state);
      expect([state.maxHidden, state.sheetOffset]).toEqual([0, 0]);
    });

    it('a drag picks the sheet up where its animation draws it, within the range', () => {
      const { state } = makeState();
      let drawn = 137;
      state.attachSheetDrawnOffset(() => drawn);
      state.sheetOffset = 0;
      state.onSheetDragStart();
      expect([state.sheetOffset, state.sheetDragging]).toEqual([137, true]);
      state.onSheetDragCancel();
      drawn = 240;
      state.onSheetDragStart();
      expect(state.sheetOffset).toBe(200);
    });

    it('moves, releases and settles only during a drag; each step renders once', () => {
      const { state, renders } = makeState();
      state.sheetOffset = 50;
      state.onSheetDragUpdate({ deltaY: 40 });
      state.onSheetDragEnd({ velocityY: 900 });
      state.settleSheetFromScroll();
      expect([state.sheetOffset, renders.mock.calls.length]).toEqual([50, 0]);
      state.onSheetDragStart();
      state.onSheetDragUpdate({ deltaY: 20 });
      expect(renders).toHaveBeenCalledTimes(2);
    });

    it('a handle tap gives a light tick', () => {
      const { state, haptics } = makeState();
      state.toggleSheet();
      state.toggleSheet();
      expect(haptics.played).toEqual(['lightImpact', 'lightImpact']);
      expect(state.sheetOffset).toBe(200);
    });
  });

  describe('measuring', () => {
    /** The sheet laid out `by` px taller than stored, measured after the frame. */
    function grow(state: ClientHomeScreenState, frames: ManualFrames, by: number) {
      state.reportSheetLayout(state.sheetKey, state.sheetHeight + by);
      frames.draw();
    }

    it.each<[string, number, number, number]>([
      // [from, change, offset after]
      ['raised, 1 px', 0, 1, 0],
      ['raised, 2 px', 0, 2, 0],
      ['lowered, 1 px', 200, 1, 200],
      ['lowered, 2 px: stays lowered at the new peek', 200, 2, 202],
      ['in between, 1 px', 50, 1, 50],
      ['in between, 2 px: keeps its visible height', 50, 2, 52],
      ['in between, 40 px shorter: keeps its visible height', 50, -40, 10],
      ['in between, shorter than it shows: raised', 50, -60, 0],
    ])('%s', (_name, from, change, offset) => {
      const { state, frames, renders } = makeState();
      state.sheetOffset = from;
      grow(state, frames, change);
      const counts = Math.abs(change) > 1;
      expect([state.sheetHeight, state.sheetOffset]).toEqual([counts ? 320 + change : 320, offset]);
      expect(renders).toHaveBeenCalledTimes(counts ? 1 : 0);
    });

    it('changes of 1 px add up until one counts against the stored height', () => {
      const { state, frames } = makeState();
      state.reportSheetLayout(state.sheetKey, 321);
      frames.draw();
      expect(state.sheetHeight).toBe(320);
      state.reportSheetLayout(state.sheetKey, 322);
      frames.draw();
      expect(state.sheetHeight).toBe(322);
    });

    it('reads each part in one update after the frame, once however often asked', () => {
      const { state, frames, renders } = makeState();
      state.reportSheetLayout(state.sheetKey, 500);
      state.reportSheetLayout(state.peekKey, 140);
      state.reportSheetLayout(state.footerKey, 84);
      state.reportSheetLayout(state.bodyKey, 230);
      state.scheduleMeasureSheet();
      expect(frames.pending).toBe(1);
      expect(renders).not.toHaveBeenCalled();
      frames.draw();
      expect(renders).toHaveBeenCalledTimes(1);
      const { sheetHeight, peekHeight, footerHeight, bodyHeight, sheetOffset } = state;
      // The start offset 200 was lowered: it stays lowered at the new peek.
      expect({ sheetHeight, peekHeight, footerHeight, bodyHeight, sheetOffset }).toEqual({
        sheetHeight: 500,
        peekHeight: 140,
        footerHeight: 84,
        bodyHeight: 230,
        sheetOffset: 360,
      });
    });

    it('ignores the parts of an outgoing section, and measures nothing once disposed', () => {
      const { state, frames } = makeState();
      state.rollSheetKeys('boot');
      state.rollSheetKeys('order-address');
      state.reportSheetLayout('peek#0', 300);
      frames.draw();
      expect(state.peekHeight).toBe(120);
      state.reportSheetLayout(state.peekKey, 150);
      state.dispose();
      frames.draw();
      expect(state.peekHeight).toBe(120);
    });
  });

  describe('the body scroll', () => {
    it.each<[string, number, number, [boolean, boolean, boolean]]>([
      // [max extent, position] → [scrollable, at top, at bottom]
      ['no overflow', 0, 0, [false, true, true]],
      ['an overflow of 0.5 px does not scroll', 0.5, 0, [false, true, true]],
      ['an overflow of 0.6 px scrolls', 0.6, 0, [true, true, false]],
      ['within 0.5 px of the start is at the top', 100, 0.5, [true, true, false]],
      ['0.6 px from the start is not', 100, 0.6, [true, false, false]],
      ['within 0.5 px of the end is at the bottom', 100, 99.5, [true, false, true]],
      ['0.6 px from the end is not', 100, 99.4, [true, false, false]],
    ])('%s', (_name, maxScrollExtent, pixels, flags) => {
      const { state, frames } = makeState();
      state.readSheetScroll({ minScrollExtent: 0, maxScrollExtent, pixels });
      frames.draw();
      expect([state.sheetScrollable, state.sheetAtTop, state.sheetAtBottom]).toEqual(flags);
    });

    it('stores the flags after the frame, only when one changed', () => {
      const { state, frames, renders } = makeState();
      state.readSheetScroll({ minScrollExtent: 0, maxScrollExtent: 0, pixels: 0 });
      expect(frames.pending).toBe(0);
      state.readSheetScroll({ minScrollExtent: 0, maxScrollExtent: 80, pixels: 0 });
      expect([state.sheetScrollable, frames.pending]).toEqual([false, 1]);
      frames.draw();
      expect([state.sheetScrollable, renders.mock.calls.length]).toEqual([true, 1]);
      state.readSheetScroll({ minScrollExtent: 0, maxScrollExtent: 80, pixels: 0.2 });
      expect(frames.pending).toBe(0);
    });
  });

  describe('section keys', () => {
    it('the first section takes the start keys and every change renews them', () => {
      const { state } = makeState();
      const suffixes: string[] = [];
      for (const section of [
        'boot',
        'boot',
        'order-address',
        'order-service',
        'order-service',
        'order-address',
      ]) {
        state.rollSheetKeys(section);
        suffixes.push(`${state.sheetSection} ${state.peekKey} ${state.footerKey} ${state.bodyKey}`);
      }
      expect(suffixes).toEqual([
        'boot peek#0 footer#0 body#0',
        'boot peek#0 footer#0 body#0',
        'order-address peek#1 footer#1 body#1',
        'order-service peek#2 footer#2 body#2',
        'order-service peek#2 footer#2 body#2',
        'order-address peek#3 footer#3 body#3',
      ]);
      expect(state.sheetKey).toBe('sheet');
    });
  });
});
