import { useScreenState } from '../../screen_state';
import { CourierHomeScreenState, type CourierHomeDeps, defaultCourierHomeDeps } from './state';

export interface CourierHomeScreenProps {
  /** Only tests pass their own; the app's adapters otherwise. */
  deps?: CourierHomeDeps;
}

/** The collector's home, tab 0 of the collector's shell, over one `CourierHomeScreenState`. */
export function CourierHomeScreen({ deps }: CourierHomeScreenProps) {
  const state = useScreenState(() => new CourierHomeScreenState(deps ?? defaultCourierHomeDeps()));
  return state.build();
}
