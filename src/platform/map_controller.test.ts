/*
 * Checks when the camera port settles its move promises and what its listeners hear, with no
 * rendering involved. A fake map plays the view's side: it records jumps and reports the camera
 * later, and a test can hold those reports back, release them or make up its own as a gesture or a
 * plain change. Tests of pending moves therefore hold the reports first, ask for the move, and
 * then decide which report, timeout or detach ends it.
 */
import { FakeMapController } from './fakes/map';
import { kMoveEchoTimeoutMs, type MapCamera } from './map_controller';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const start: MapCamera = { center: at(45.9432, 24.9668), zoom: 7.2 };

/** A map whose listener records every change it hears, as `[latitude, zoom, byGesture]`. */
function heardMap(options: ConstructorParameters<typeof FakeMapController>[0] = {}) {
  // The options come after the default camera, so a test may start somewhere else.
  const map = new FakeMapController({ camera: start, ...options });
  const heard: [number, number, boolean][] = [];
  map.listen({
    onCameraChanged: (camera, byGesture) => heard.push([camera.center.latitude, camera.zoom, byGesture]),
  });
  return { map, heard };
}

describe('MapController.moveCamera', () => {
  it('settles only after the listeners heard the change of the move', async () => {
    const { map, heard } = heardMap();
    const seenWhenSettled: number[] = [];
    const moved = map.moveCamera(at(44.43, 26.1), 17).then((result) => {
      // Counts what was heard at the moment of settling. A count of 1 proves that the listener ran
      // before the promise resolved, an order that screens acting on the change depend on.
      seenWhenSettled.push(heard.length);
      return result;
    });
    // The map reports the change later: nothing heard during the call.
    expect(heard).toEqual([]);
    await expect(moved).resolves.toBe(true);
    expect(seenWhenSettled).toEqual([1]);
    expect(heard).toEqual([[44.43, 17, false]]);
    expect(map.camera).toEqual({ center: at(44.43, 26.1), zoom: 17 });
  });

  it('stays pending while the change is held back, and settles when it arrives', async () => {
    const { map, heard } = heardMap();
    map.holdEchoes = true;
    let settled: boolean | null = null;
    void map.moveCamera(at(44.43, 26.1), 17).then((moved) => (settled = moved));
    // Gives promise callbacks a chance to run, so that a null below means the move is really
    // pending and not just unobserved.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBeNull();
    // The camera that can be read is still the one the map last reported.
    expect(map.camera).toEqual(start);
    map.releaseEchoes();
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(heard).toEqual([[44.43, 17, false]]);
  });

  it('answers false at once when the camera is already there', async () => {
    const { map, heard } = heardMap();
    // The target equals the current camera within the tolerance, so the port answers before it
    // asks the driver for a jump.
    await expect(map.moveCamera(start.center, start.zoom)).resolves.toBe(false);
    expect(map.jumps).toEqual([]);
    expect(heard).toEqual([]);
  });

  // The cases end at different points. Without a driver, or once disposed, nothing is queued; a
  // driver that cannot carry out the jump is found only after the move was queued, and that move
  // is then settled with false.
  it.each<[string, (map: FakeMapController) => void]>([
    ['no view is attached', (map) => map.detach()],
    ['the view cannot be reached yet', (map) => (map.unreachable = true)],
    ['the port is disposed', (map) => map.dispose()],
  ])('answers false at once when %s', async (_what, prepare) => {
    const { map, heard } = heardMap();
    prepare(map);
    await expect(map.moveCamera(at(44, 26), 12)).resolves.toBe(false);
    expect(heard).toEqual([]);
  });

  it('answers false for a target that is not a number', async () => {
    const { map } = heardMap();
    // NaN never compares as equal, so without the early check no report could match this target
    // and the move would wait for its timeout.
    await expect(map.moveCamera(at(Number.NaN, 26), 12)).resolves.toBe(false);
    expect(map.jumps).toEqual([]);
  });

  it('clamps the zoom to the view limits', async () => {
    const { map } = heardMap({ maxZoom: 19, minZoom: 0 });
    await expect(map.moveCamera(at(44, 26), 21)).resolves.toBe(true);
    expect(map.camera!.zoom).toBe(19);
    // 25 is clamped to 19 as well, where the camera already is, so there is nothing to move.
    await expect(map.moveCamera(at(44, 26), 25)).resolves.toBe(false);
  });

  it('settles an earlier move when a later one arrives, and an equal second move at once', async () => {
    const { map, heard } = heardMap();
    map.holdEchoes = true;
    // Both moves stay queued. The next request is compared with the target of the last queued one,
    // not with the camera, which has not changed yet.
    const first = map.moveCamera(at(44, 26), 12);
    const second = map.moveCamera(at(45, 27), 13);
    // Heading there already: nothing new to move.
    await expect(map.moveCamera(at(45, 27), 13)).resolves.toBe(false);
    // MapLibre may tell only the last camera of two quick jumps.
    map.shift(at(45, 27), 13);
    // The report matches the second target, and every move queued up to that one settles with
    // true, although no report for zoom 12 ever came.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(heard).toEqual([[45, 13, false]]);
  });

  it('is not settled by a gesture, and settles anyway after the echo timeout', async () => {
    // The timeout is started inside moveCamera, so the fake clock has to be in place before the
    // call.
    jest.useFakeTimers();
    try {
      const { map, heard } = heardMap();
      map.holdEchoes = true;
      let settled: boolean | null = null;
      void map.moveCamera(at(44, 26), 12).then((moved) => (settled = moved));
      // The gesture lands exactly on the target, yet gesture reports are not matched against
      // pending moves. Listeners still hear it.
      map.gesture(at(44, 26), 12);
      await Promise.resolve();
      expect(settled).toBeNull();
      expect(heard).toEqual([[44, 12, true]]);
      // The camera already stands on the target, so a further report of it would be dropped as
      // identical; the timeout is what keeps the promise from hanging.
      await jest.advanceTimersByTimeAsync(kMoveEchoTimeoutMs);
      expect(settled).toBe(true);
    } finally {
      // Restored even when an assertion fails, so the tests that follow run on the real clock.
      jest.useRealTimers();
    }
  });

  it('settles pending moves with false when the view goes away', async () => {
    const { map } = heardMap();
    map.holdEchoes = true;
    const moved = map.moveCamera(at(44, 26), 12);
    // Detaching settles the queued moves itself, without waiting for the timeout.
    map.detach();
    await expect(moved).resolves.toBe(false);
  });
});

describe('MapController changes and readiness', () => {
  it('drops reports of the camera it already has', () => {
    const { map, heard } = heardMap();
    map.gesture(at(45, 25), 17);
    map.gesture(at(45, 25), 17);
    // Equal reports are dropped whichever flag they carry. The last one differs by 0.0001 degrees,
    // well above the tolerance of 1e-7, so it is heard.
    map.shift(at(45, 25), 17);
    map.shift(at(45.0001, 25), 17);
    expect(heard).toEqual([
      [45, 17, true],
      [45.0001, 17, false],
    ]);
  });

  it('tells ready once, also when the same view attaches again', () => {
    const map = new FakeMapController({ attached: false });
    let readies = 0;
    map.listen({ onReady: () => readies++ });
    expect(map.ready).toBe(false);
    expect(map.camera).toBeNull();
    map.attach();
    map.emitReady();
    map.emitReady();
    // Attaching normally resets readiness unless the view says that it was ready before. The flag
    // stays true here and the listener is not told again.
    map.attach();
    expect(readies).toBe(1);
    expect(map.ready).toBe(true);
  });

  it('keeps the size the view reported', () => {
    const map = new FakeMapController({ size: { width: 360, height: 720 } });
    expect(map.size).toEqual({ width: 360, height: 720 });
    // A new size replaces the old one whole. Listeners get no event for it; it is read from the
    // port.
    map.resize({ width: 360, height: 500 });
    expect(map.size).toEqual({ width: 360, height: 500 });
  });
});
