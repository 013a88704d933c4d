import type { ClientHomeScreenState } from './client_home_state';
import {
  sheetSectionFor,
  type ClientHomeSheetSection,
  kSheetFlingVelocity,
  kSheetMeasureTolerance,
  kSheetOverscrollSettle,
  kSheetScrollTolerance,
  type SheetScrollMetrics,
} from './sheet_rules';

// The bottom sheet's state: its part keys per section, dragging, flinging and snapping, the
// body's scroll flags, and the measuring of its parts after the frame.

/** The sheet's fields. */
export interface BottomSheetFields {
  sheetHeight: number;
  peekHeight: number;
  footerHeight: number;
  bodyHeight: number;
  /** How far the sheet is lowered; 0 is fully raised. Starts lowered to the peek. */
  sheetOffset: number;
  /** The offset the sheet's animation last drew. */
  sheetDrawnOffset: number;
  sheetDragging: boolean;
  sheetScrollable: boolean;
  sheetAtTop: boolean;
  sheetAtBottom: boolean;
  sheetSection: string | null;
  sheetKeyGeneration: number;
  readonly sheetKey: string;
  peekKey: string;
  footerKey: string;
  bodyKey: string;
  /** Heights last laid out, by part key; only the current keys' are read. */
  readonly laidOutHeights: Map<string, number>;
  measureScheduled: boolean;
  /** Reads the offset the sheet's animation draws right now; set by the sheet's view. */
  drawnOffsetReader: (() => number) | null;
}

/** Gives a new state the sheet's fields: not measured yet, lowered to its peek, the start keys. */
export function initBottomSheetFields(state: ClientHomeScreenState): void {
  const fields: BottomSheetFields = {
    sheetHeight: 320,
    peekHeight: 120,
    footerHeight: 0,
    bodyHeight: 0,
    sheetOffset: 0,
    sheetDrawnOffset: 0,
    sheetDragging: false,
    sheetScrollable: false,
    sheetAtTop: true,
    sheetAtBottom: true,
    sheetSection: null,
    sheetKeyGeneration: 0,
    sheetKey: 'sheet',
    peekKey: 'peek#0',
    footerKey: 'footer#0',
    bodyKey: 'body#0',
    laidOutHeights: new Map(),
    measureScheduled: false,
    drawnOffsetReader: null,
  };
  Object.assign(state, fields);
  state.sheetOffset = state.maxHidden;
  state.sheetDrawnOffset = state.maxHidden;
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends BottomSheetFields {
    /** How far the sheet goes down when lowered: all but its peek, never below 0. */
    readonly maxHidden: number;
    /** The sheet's visible height: its height less how far it is lowered. */
    readonly visibleSheetHeight: number;
    /** The section the sheet shows now. */
    readonly currentSheetSection: ClientHomeSheetSection;
    /**
     * Called by the build with the section it shows. The first section takes the start keys; every
     * later change of section gives the three parts new keys, so the incoming card is never
     * measured through keys the outgoing one still holds.
     */
    rollSheetKeys(section: string): void;
    /** The sheet's view tells where its animation draws the sheet, read when a drag starts. */
    attachSheetDrawnOffset(reader: (() => number) | null): void;
    /** A drag picks the sheet up where it is drawn, also in the middle of an animation. */
    onSheetDragStart(_details?: unknown): void;
    /** `deltaY` in px, positive downwards: dragging down lowers the sheet. */
    onSheetDragUpdate(details: { readonly deltaY: number }): void;
    /** `velocityY` in px/s, positive downwards: a fast fling goes its way, else the nearer half. */
    onSheetDragEnd(details: { readonly velocityY: number }): void;
    /** A cancelled drag leaves the sheet where it was. */
    onSheetDragCancel(): void;
    /** The handle's tap: raises a sheet lowered past half, else lowers it. */
    toggleSheet(): void;
    /** The end of a pull past the body's start: settles lowered once it went past 32 px. */
    settleSheetFromScroll(): void;
    /** Keeps whether the body scrolls and is at either end; stored after the frame, only on a change. */
    readSheetScroll(metrics: SheetScrollMetrics): void;
    /** A part of the sheet was laid out with `height`; it is measured after the frame. */
    reportSheetLayout(key: string, height: number): void;
    /** Runs `measureSheet` once after the next frame, however often it is asked for before. */
    scheduleMeasureSheet(): void;
    /** Runs `step` after the next frame while the screen is still there; dispose cancels it. */
    runAfterFrame(step: () => void): void;
    /**
     * Takes the heights the current parts were laid out with. Only changes above 1 px count; then a
     * raised sheet stays raised, a lowered one lowered, and one in between keeps its visible height.
     */
    measureSheet(): void;
    clampOffset(offset: number): number;
    /** Raises the sheet fully, so that the address step's action shows. */
    expandSheetForAddressCta(): void;
  }
}

/** Gives the state's class the operations of this file. */
export function attachBottomSheet(proto: ClientHomeScreenState): void {
  Object.defineProperties(proto, {
    maxHidden: {
      configurable: true,
      get(this: ClientHomeScreenState): number {
        return Math.max(0, this.sheetHeight - this.peekHeight);
      },
    },
    visibleSheetHeight: {
      configurable: true,
      get(this: ClientHomeScreenState): number {
        return Math.max(0, this.sheetHeight - this.sheetOffset);
      },
    },
    currentSheetSection: {
      configurable: true,
      get(this: ClientHomeScreenState): ClientHomeSheetSection {
        return sheetSectionFor(this.loadState, this.order !== null, this.serviceStep);
      },
    },
  });

  proto.rollSheetKeys = function (this: ClientHomeScreenState, section: string): void {
    if (section === this.sheetSection) return;
    const first = this.sheetSection === null;
    this.sheetSection = section;
    if (first) return;
    const generation = ++this.sheetKeyGeneration;
    this.peekKey = `peek#${generation}`;
    this.footerKey = `footer#${generation}`;
    this.bodyKey = `body#${generation}`;
  };

  proto.attachSheetDrawnOffset = function (this: ClientHomeScreenState, reader: (() => number) | null): void {
    this.drawnOffsetReader = reader;
  };

  proto.onSheetDragStart = function (this: ClientHomeScreenState, _details?: unknown): void {
    if (this.drawnOffsetReader !== null) this.sheetDrawnOffset = this.drawnOffsetReader();
    this.setState(() => {
      this.sheetDragging = true;
      this.sheetOffset = this.clampOffset(this.sheetDrawnOffset);
    });
  };

  proto.onSheetDragUpdate = function (
    this: ClientHomeScreenState,
    { deltaY }: { readonly deltaY: number },
  ): void {
    if (!this.sheetDragging) return;
    this.setState(() => (this.sheetOffset = this.clampOffset(this.sheetOffset + deltaY)));
  };

  proto.onSheetDragEnd = function (
    this: ClientHomeScreenState,
    { velocityY }: { readonly velocityY: number },
  ): void {
    if (!this.sheetDragging) return;
    this.setState(() => {
      this.sheetDragging = false;
      if (Math.abs(velocityY) > kSheetFlingVelocity) {
        this.sheetOffset = velocityY > 0 ? this.maxHidden : 0;
      } else {
        this.sheetOffset = this.sheetOffset > this.maxHidden / 2 ? this.maxHidden : 0;
      }
    });
  };

  proto.onSheetDragCancel = function (this: ClientHomeScreenState): void {
    this.setState(() => (this.sheetDragging = false));
  };

  proto.toggleSheet = function (this: ClientHomeScreenState): void {
    this.haptics.lightImpact();
    this.setState(() => {
      this.sheetOffset = this.sheetOffset > this.maxHidden / 2 ? 0 : this.maxHidden;
      this.sheetDragging = false;
    });
  };

  proto.settleSheetFromScroll = function (this: ClientHomeScreenState): void {
    if (!this.sheetDragging) return;
    this.setState(() => {
      this.sheetDragging = false;
      this.sheetOffset = this.sheetOffset > kSheetOverscrollSettle ? this.maxHidden : 0;
    });
  };

  proto.readSheetScroll = function (this: ClientHomeScreenState, metrics: SheetScrollMetrics): void {
    const scrollable = metrics.maxScrollExtent > kSheetScrollTolerance;
    const atTop = metrics.pixels <= metrics.minScrollExtent + kSheetScrollTolerance;
    const atBottom = metrics.pixels >= metrics.maxScrollExtent - kSheetScrollTolerance;
    if (scrollable === this.sheetScrollable && atTop === this.sheetAtTop && atBottom === this.sheetAtBottom) {
      return;
    }
    this.runAfterFrame(() =>
      this.setState(() => {
        this.sheetScrollable = scrollable;
        this.sheetAtTop = atTop;
        this.sheetAtBottom = atBottom;
      }),
    );
  };

  proto.reportSheetLayout = function (this: ClientHomeScreenState, key: string, height: number): void {
    this.laidOutHeights.set(key, height);
    this.scheduleMeasureSheet();
  };

  proto.scheduleMeasureSheet = function (this: ClientHomeScreenState): void {
    if (this.measureScheduled || !this.mounted) return;
    this.measureScheduled = true;
    this.runAfterFrame(() => {
      this.measureScheduled = false;
      this.measureSheet();
    });
  };

  proto.runAfterFrame = function (this: ClientHomeScreenState, step: () => void): void {
    let release: (() => void) | null = null;
    let ran = false;
    const cancel = this.afterFrame(() => {
      ran = true;
      release?.();
      if (this.mounted) step();
    });
    if (!ran) release = this.own(cancel);
  };

  proto.measureSheet = function (this: ClientHomeScreenState): void {
    if (!this.mounted) return;
    const current = [this.sheetKey, this.peekKey, this.footerKey, this.bodyKey];
    for (const key of [...this.laidOutHeights.keys()]) {
      if (!current.includes(key)) this.laidOutHeights.delete(key);
    }
    const changed = (key: string, stored: number): number | null => {
      const height = this.laidOutHeights.get(key);
      return height !== undefined && Math.abs(height - stored) > kSheetMeasureTolerance ? height : null;
    };
    const sheet = changed(this.sheetKey, this.sheetHeight);
    const peek = changed(this.peekKey, this.peekHeight);
    const footer = changed(this.footerKey, this.footerHeight);
    const body = changed(this.bodyKey, this.bodyHeight);
    if (sheet === null && peek === null && footer === null && body === null) return;
    const raised = this.sheetOffset <= 1;
    const lowered = this.sheetOffset >= this.maxHidden - 1;
    const visible = this.sheetHeight - this.sheetOffset;
    this.setState(() => {
      if (sheet !== null) this.sheetHeight = sheet;
      if (peek !== null) this.peekHeight = peek;
      if (footer !== null) this.footerHeight = footer;
      if (body !== null) this.bodyHeight = body;
      if (raised) this.sheetOffset = 0;
      else if (lowered) this.sheetOffset = this.maxHidden;
      else this.sheetOffset = this.clampOffset(this.sheetHeight - visible);
    });
  };

  proto.clampOffset = function (this: ClientHomeScreenState, offset: number): number {
    return Math.min(Math.max(offset, 0), this.maxHidden);
  };

  proto.expandSheetForAddressCta = function (this: ClientHomeScreenState): void {
    this.setState(() => {
      this.sheetOffset = 0;
      this.sheetDragging = false;
    });
  };
}
