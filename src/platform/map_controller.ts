import { logDebug } from '../log';

/** A point on the map, in decimal degrees (WGS84). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map looks: its centre and its zoom in the app's levels (256-pixel tiles). */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** The laid-out size of a map view, in logical pixels. */
export interface MapViewSize {
  readonly width: number;
  readonly height: number;
}

/** Which gestures move the map: none at all, or every one but rotation (the map stays north-up). */
export type MapGestures = 'none' | 'allButRotation';

/** One finger going down on, or leaving, a map view. */
export interface MapPointerEvent {
  readonly pointerId: number;
  /** Position in the map view, in logical pixels. */
  readonly x: number;
  readonly y: number;
}

/** What a screen hears from its map. */
export interface MapListener {
  /** The camera changed; `byGesture` tells a user's touch from a move the app asked for. */
  onCameraChanged?(camera: MapCamera, byGesture: boolean): void;
  /** The map view is built and its camera can be moved and read. */
  onReady?(): void;
}

/** The native camera of a mounted map view, as its controller drives it. */
export interface MapCameraDriver {
  /**
   * Puts the camera on `center` at `zoom` (app levels) at once; the view reports the change
   * later. Answers false when the camera cannot be reached (the view is not built yet).
   */
  jumpTo(center: LatLng, zoom: number): boolean;
}

/** What a mounted view tells its controller when it attaches. */
export interface MapViewAttachment {
  readonly driver: MapCameraDriver;
  /** The camera the view shows now (its initial camera until it reported a change). */
  readonly camera: MapCamera;
  readonly size: MapViewSize | null;
  /** The view has already reported that it is ready (a re-attach of the same view). */
  readonly ready: boolean;
}

/** How long a move waits for its change to come back before it settles anyway. */
export const kMoveEchoTimeoutMs = 1000;

/** Centres within this many degrees and zooms within this many levels count as the same camera. */
const kSameDegrees = 1e-7;
const kSameZoom = 1e-4;

export function sameCamera(a: MapCamera, b: MapCamera): boolean {
  return (
    Math.abs(a.center.latitude - b.center.latitude) <= kSameDegrees &&
    Math.abs(a.center.longitude - b.center.longitude) <= kSameDegrees &&
    Math.abs(a.zoom - b.zoom) <= kSameZoom
  );
}

function finiteCamera(camera: MapCamera): boolean {
  return (
    Number.isFinite(camera.center.latitude) &&
    Number.isFinite(camera.center.longitude) &&
    Number.isFinite(camera.zoom)
  );
}

interface PendingMove {
  readonly target: MapCamera;
  readonly settle: (moved: boolean) => void;
}

/**
 * The camera port of a map screen. The screen's state makes one and keeps it; the map view
 * attaches to it while mounted and reports its camera changes, its size and its readiness.
 *
 * The map reports a camera change some time after a move was asked for, while the screens act on
 * the change a move causes in the same step. So `moveCamera` returns a promise that settles only
 * once the change of that move has been handed to the listeners (true), or at once with false
 * when the camera is already there or no view is attached. The last camera is kept so that it can
 * be read synchronously.
 */
export class MapController {
  private readonly listeners = new Set<MapListener>();
  private driver: MapCameraDriver | null = null;
  private attachment = 0;
  private pending: PendingMove[] = [];
  private _camera: MapCamera | null = null;
  private _size: MapViewSize | null = null;
  private _ready = false;
  private zoomLimits = { min: -Infinity, max: Infinity };
  private disposed = false;

  /** The last camera the view reported (or showed when it attached); null before any view. */
  get camera(): MapCamera | null {
    return this._camera;
  }

  /** The view's laid-out size; null before its first layout. */
  get size(): MapViewSize | null {
    return this._size;
  }

  /** The view has reported that it is ready. */
  get ready(): boolean {
    return this._ready;
  }

  /** A view is mounted and attached. */
  get attached(): boolean {
    return this.driver !== null;
  }

  /** Adds a listener; the returned function removes it. */
  listen(listener: MapListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Moves the camera at once to `center` at `zoom`, clamped to the view's zoom limits. Resolves
   * true once the change has reached the listeners; false at once when the camera is already
   * there (or about to be, by an earlier move), when no view is attached or the values are not
   * numbers. Never rejects.
   */
  moveCamera(center: LatLng, zoom: number): Promise<boolean> {
    const driver = this.driver;
    if (driver === null || this.disposed) return Promise.resolve(false);
    const target: MapCamera = {
      center: { latitude: center.latitude, longitude: center.longitude },
      zoom: Math.min(this.zoomLimits.max, Math.max(this.zoomLimits.min, zoom)),
    };
    if (!finiteCamera(target)) return Promise.resolve(false);
    const heading = this.pending.length > 0 ? this.pending[this.pending.length - 1]!.target : this._camera;
    if (heading !== null && sameCamera(heading, target)) return Promise.resolve(false);

    return new Promise<boolean>((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        logDebug('[map] mutarea camerei nu a fost confirmată la timp');
        settle(true);
      }, kMoveEchoTimeoutMs);
      const move: PendingMove = { target, settle: (moved) => settle(moved) };
      const settle = (moved: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.pending = this.pending.filter((p) => p !== move);
        resolve(moved);
      };
      this.pending.push(move);
      let issued = false;
      try {
        issued = driver.jumpTo(target.center, target.zoom);
      } catch (error) {
        logDebug('[map] camera nu a putut fi mutată', String(error));
      }
      if (!issued) settle(false);
    });
  }

  // --- The view's side -------------------------------------------------------------------------

  /** Called by a map view when it mounts; the returned function detaches it. */
  attachView(view: MapViewAttachment): () => void {
    const attachment = ++this.attachment;
    this.driver = view.driver;
    this._camera = view.camera;
    if (view.size !== null) this._size = view.size;
    // A view mounted anew is ready only once it says so; the same view attached again (React may
    // re-run its effects) keeps the readiness it already reported.
    if (view.ready) this.viewReady();
    else this._ready = false;
    return () => {
      if (attachment !== this.attachment) return;
      this.driver = null;
      this.settleAll(false);
    };
  }

  /** The view's camera changed (a gesture, a move asked for, or a change of the view itself). */
  viewCameraChanged(camera: MapCamera, byGesture: boolean): void {
    if (this.disposed || !finiteCamera(camera)) return;
    const previous = this._camera;
    // Identical reports (MapLibre tells one jump as several events) change nothing.
    if (previous !== null && sameCamera(previous, camera)) return;
    this._camera = camera;
    let arrived: PendingMove[] = [];
    if (!byGesture) {
      const index = this.lastIndexMatching(camera);
      if (index >= 0) arrived = this.pending.slice(0, index + 1);
    }
    for (const listener of [...this.listeners]) listener.onCameraChanged?.(camera, byGesture);
    // The moves up to the one that arrived are over: a later move replaced the earlier ones.
    for (const move of arrived) move.settle(true);
  }

  viewReady(): void {
    if (this.disposed || this._ready) return;
    this._ready = true;
    for (const listener of [...this.listeners]) listener.onReady?.();
  }

  /** The view's zoom limits (app levels): moves are clamped to them. */
  viewZoomLimits(min: number, max: number): void {
    this.zoomLimits = { min, max };
  }

  viewResized(size: MapViewSize): void {
    if (this.disposed) return;
    this._size = size;
  }

  /** Ends the port: pending moves settle with false, listeners are dropped, later moves do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.driver = null;
    this.settleAll(false);
    this.listeners.clear();
  }

  private lastIndexMatching(camera: MapCamera): number {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      if (sameCamera(this.pending[i]!.target, camera)) return i;
    }
    return -1;
  }

  private settleAll(moved: boolean): void {
    for (const move of [...this.pending]) move.settle(moved);
  }
}
