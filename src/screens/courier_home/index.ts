export * from './state';
export { CourierHomeScreen } from './courier_home_screen';
