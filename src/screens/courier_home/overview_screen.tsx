import { CourierHomeScreenState } from './courier_home_state';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Reads the rendered sheet heights into `sheetFit`. */
    measureSheet(): void;
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: measures nothing.
proto.measureSheet = function () {};
