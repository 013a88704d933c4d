import { fireEvent, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

type CameraStop = { center?: [number, number]; zoom?: number };

function cameraStops(): CameraStop[] {
  const setStop = (NativeModules as { MLRNCameraModule: { setStop: jest.Mock } }).MLRNCameraModule.setStop;
  return setStop.mock.calls.map((call: unknown[]) => call[1] as CameraStop);
}

/**
 * Plays the native side of a rendered MapLibre view that the JS tests cannot run: it reports the
 * map loaded, and each camera jump the view was asked for comes back as the region change the
 * native map would send once it got there. Make it before rendering the map.
 */
export class NativeMapSide {
  private answered = cameraStops().length;

  constructor(private readonly mapTestID: string) {}

  /** The map reports that it has loaded. */
  loaded(): void {
    fireEvent(screen.getByTestId(this.mapTestID), 'didFinishLoadingMap');
  }

  /** Reports the newest jump asked since the last call as arrived; false when none was asked. */
  echo(): boolean {
    const stops = cameraStops();
    const asked = stops.slice(this.answered);
    this.answered = stops.length;
    const latest = asked.filter((stop) => stop.center !== undefined && stop.zoom !== undefined).at(-1);
    if (latest === undefined) return false;
    fireEvent(screen.getByTestId(this.mapTestID), 'regionDidChange', {
      nativeEvent: {
        center: latest.center,
        zoom: latest.zoom,
        bearing: 0,
        pitch: 0,
        bounds: [0, 0, 0, 0],
        animated: false,
        userInteraction: false,
      },
    });
    return true;
  }
}

/**
 * A colour as a MapLibre layer's style hands it to the Android map: React Native's processColor
 * gives Android a signed 32-bit ARGB int (0xffffffff arrives as -1).
 */
export const nativeColor = (argb: number): number => argb | 0;
