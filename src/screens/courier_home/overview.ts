import { CourierHomeScreenState } from './courier_home_state';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Reads the rendered sheet heights into `sheetFit`. */
    measureSheet(): void;
    /** Opens the information sheet, and support from it. */
    showInfoSheet(): Promise<void>;
    /** Asks for `fitOverview` after the next frame. */
    scheduleOverviewFit(): void;
    /** Frames the collector and the offers on the overview map. */
    fitOverview(): void;
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: measures nothing.
proto.measureSheet = function () {};

// Not built yet: opens nothing.
proto.showInfoSheet = async function () {};

// Not built yet: schedules nothing.
proto.scheduleOverviewFit = function () {};

// Not built yet: moves nothing.
proto.fitOverview = function () {};
