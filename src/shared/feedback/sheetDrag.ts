// Dragging a bottom sheet down: it follows the finger, closes once dragged past half its height
// or flicked down fast, and springs back otherwise.

/** How far (px) a pointer moves before the move counts as a drag of the sheet. */
export const sheetDragSlop = 8;
/** Dragged further than this share of its height, a released sheet closes. */
export const sheetCloseFraction = 0.5;
/** A release moving down faster than this (px per ms) closes the sheet however far it went. */
export const sheetFlingVelocity = 0.7;
/** The moves that count for the release's velocity: those of the last this many ms. */
const velocityWindowMs = 100;

interface Sample {
  readonly y: number;
  readonly time: number;
}

/** One press on a sheet, from pointer down to release. */
export class SheetDragGesture {
  private phase: 'pending' | 'dragging' | 'abandoned' = 'pending';
  private samples: Sample[];
  private originY = 0;

  constructor(
    private readonly startX: number,
    private readonly startY: number,
    time: number,
  ) {
    this.samples = [{ y: startY, time }];
  }

  get dragging(): boolean {
    return this.phase === 'dragging';
  }

  /** How far down the sheet is drawn now (px, never above its place). */
  offset = 0;

  /**
   * A move of the pointer. The press becomes a drag once it has gone down past the slop more
   * than sideways; a press that first goes up or sideways is left to the content.
   */
  move(x: number, y: number, time: number): 'pending' | 'dragging' | 'abandoned' {
    if (this.phase === 'pending') {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.hypot(dx, dy) < sheetDragSlop) return this.phase;
      if (dy <= 0 || Math.abs(dx) >= dy) {
        this.phase = 'abandoned';
        return this.phase;
      }
      this.phase = 'dragging';
      // The sheet starts moving from here, so it does not jump by the slop.
      this.originY = y;
    }
    if (this.phase !== 'dragging') return this.phase;
    this.offset = Math.max(0, y - this.originY);
    this.samples.push({ y, time });
    this.samples = this.samples.filter((s) => time - s.time <= velocityWindowMs);
    return this.phase;
  }

  /** The pointer's speed downwards over its last moves, in px per ms. */
  velocity(time: number): number {
    const recent = this.samples.filter((s) => time - s.time <= velocityWindowMs);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.time <= first.time) return 0;
    return (last.y - first.y) / (last.time - first.time);
  }

  /** What the release does to a sheet of the given height. */
  release(time: number, height: number): 'close' | 'restore' {
    if (this.phase !== 'dragging') return 'restore';
    if (this.velocity(time) > sheetFlingVelocity) return 'close';
    return height > 0 && this.offset / height > sheetCloseFraction ? 'close' : 'restore';
  }
}

/** Controls whose own presses and moves a drag must leave alone. */
const ownGestures = 'input, textarea, select, [contenteditable="true"], [role="slider"]';

export interface SheetDragOptions {
  /** Closes the sheet (as a tap outside would). */
  readonly onClose: () => void;
  /** The platform asks for reduced motion: the sheet springs back without moving. */
  readonly reducedMotion: () => boolean;
}

const springBack = 'transform 200ms cubic-bezier(0, 0, 0.58, 1)';

/**
 * Lets the sheet `paper` be dragged down by a pointer (touch, pen or mouse). A press on the
 * drag handle (`[data-sheet-handle]`) always drags; one on the content only while the content
 * is scrolled to its top. While the content cannot scroll, touches on it are no pans for the
 * browser (`touch-action: none`), so the drag gets every move. Returns the cleanup.
 */
export function attachSheetDrag(paper: HTMLElement, options: SheetDragOptions): () => void {
  let gesture: SheetDragGesture | null = null;
  let pointerId: number | null = null;
  const backdrop = () =>
    paper.parentElement?.querySelector<HTMLElement>(':scope > .MuiBackdrop-root') ?? null;

  const showOffset = (offset: number) => {
    paper.style.transform = `translateY(${offset}px)`;
    const shade = backdrop();
    const height = paper.offsetHeight;
    if (shade && height > 0) shade.style.opacity = String(Math.max(0, 1 - offset / height));
  };

  const restore = () => {
    const shade = backdrop();
    if (shade) shade.style.opacity = '';
    if (options.reducedMotion()) {
      paper.style.transition = 'none';
    } else {
      // The dragged place is laid out before the spring starts from it.
      void paper.offsetHeight;
      paper.style.transition = springBack;
    }
    paper.style.transform = 'none';
  };

  const end = (event: PointerEvent, cancelled: boolean) => {
    if (event.pointerId !== pointerId || !gesture) return;
    const done = gesture;
    gesture = null;
    pointerId = null;
    if (!done.dragging) return;
    // The press that dragged is no tap on what lies under the finger.
    window.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    if (!cancelled && done.release(event.timeStamp, paper.offsetHeight) === 'close') {
      options.onClose();
    } else {
      restore();
    }
  };

  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const target = event.target instanceof Element ? event.target : null;
    const onHandle = target?.closest('[data-sheet-handle]') !== null;
    if (!onHandle && (paper.scrollTop > 0 || target?.closest(ownGestures))) return;
    gesture = new SheetDragGesture(event.clientX, event.clientY, event.timeStamp);
    pointerId = event.pointerId;
  };

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId || !gesture) return;
    const wasDragging = gesture.dragging;
    const phase = gesture.move(event.clientX, event.clientY, event.timeStamp);
    if (phase === 'abandoned') {
      gesture = null;
      pointerId = null;
      return;
    }
    if (phase !== 'dragging') return;
    if (!wasDragging) {
      paper.setPointerCapture?.(event.pointerId);
      paper.style.transition = 'none';
    }
    event.preventDefault();
    showOffset(gesture.offset);
  };

  const onUp = (event: PointerEvent) => end(event, false);
  const onCancel = (event: PointerEvent) => end(event, true);

  // Whether the content can scroll decides whether the browser may take touches for panning.
  const fitTouchAction = () => {
    paper.style.touchAction = paper.scrollHeight > paper.clientHeight + 1 ? 'pan-y' : 'none';
  };
  fitTouchAction();
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(fitTouchAction) : null;
  resizes?.observe(paper);
  for (const child of paper.children) resizes?.observe(child);

  paper.addEventListener('pointerdown', onDown);
  paper.addEventListener('pointermove', onMove);
  paper.addEventListener('pointerup', onUp);
  paper.addEventListener('pointercancel', onCancel);
  return () => {
    resizes?.disconnect();
    paper.removeEventListener('pointerdown', onDown);
    paper.removeEventListener('pointermove', onMove);
    paper.removeEventListener('pointerup', onUp);
    paper.removeEventListener('pointercancel', onCancel);
  };
}
