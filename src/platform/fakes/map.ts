import {
  MapController,
  type LatLng,
  type MapCamera,
  type MapCameraDriver,
  type MapViewSize,
} from '../map_controller';

export interface FakeMapOptions {
  /** The camera the simulated view starts with (app zoom levels). */
  camera?: MapCamera;
  size?: MapViewSize;
  /** Attach the simulated view at once (true unless told otherwise). */
  attached?: boolean;
  /** Report ready at once. */
  ready?: boolean;
  minZoom?: number;
  maxZoom?: number;
}

/**
 * The camera port over a simulated map view instead of MapLibre. Like the real view, the view
 * reports a move's change later, not during the call: in a promise job, or when the test releases
 * it (`holdEchoes`). A test drives the user's side with `gesture`, other camera changes with
 * `shift`, and readiness and size with `emitReady` and `resize`.
 */
export class FakeMapController extends MapController {
  /** Every jump the port asked of the view, in order (zoom already clamped). */
  readonly jumps: MapCamera[] = [];
  /** While true, the view keeps the changes of jumps until `releaseEchoes`. */
  holdEchoes = false;
  /** While true, the view cannot be reached: jumps fail as on a view not built yet. */
  unreachable = false;
  private held: MapCamera[] = [];
  private detachView: (() => void) | null = null;

  constructor(private readonly options: FakeMapOptions = {}) {
    super();
    this.viewZoomLimits(options.minZoom ?? 0, options.maxZoom ?? 19);
    if (options.attached !== false) this.attach();
    if (options.ready === true) this.emitReady();
  }

  /**
   * Mounts the simulated view. By default it is the same view attaching again, keeping the
   * readiness it reported; `fresh` mounts a new view, which has not reported ready yet.
   */
  attach(options: { fresh?: boolean } = {}): void {
    this.detachView?.();
    const driver: MapCameraDriver = {
      jumpTo: (center, zoom) => {
        if (this.unreachable) return false;
        const camera = { center: { ...center }, zoom };
        this.jumps.push(camera);
        if (this.holdEchoes) this.held.push(camera);
        else void Promise.resolve().then(() => this.viewCameraChanged(camera, false));
        return true;
      },
    };
    this.detachView = this.attachView({
      driver,
      camera: this.camera ??
        this.options.camera ?? { center: { latitude: 45.9432, longitude: 24.9668 }, zoom: 7.2 },
      size: this.size ?? this.options.size ?? { width: 400, height: 800 },
      ready: options.fresh === true ? false : this.ready,
    });
  }

  /** Unmounts the simulated view. */
  detach(): void {
    this.detachView?.();
    this.detachView = null;
  }

  /** Reports the changes of the held jumps, in order. */
  releaseEchoes(): void {
    const held = this.held;
    this.held = [];
    for (const camera of held) this.viewCameraChanged(camera, false);
  }

  /** The user moves the map to `center` (and `zoom`, else the current one). */
  gesture(center: LatLng, zoom?: number): void {
    this.viewCameraChanged({ center: { ...center }, zoom: zoom ?? this.camera?.zoom ?? 17 }, true);
  }

  /** The camera changes without a gesture and without a move of the port (a layout change, say). */
  shift(center: LatLng, zoom?: number): void {
    this.viewCameraChanged({ center: { ...center }, zoom: zoom ?? this.camera?.zoom ?? 17 }, false);
  }

  emitReady(): void {
    this.viewReady();
  }

  resize(size: MapViewSize): void {
    this.viewResized(size);
  }
}
