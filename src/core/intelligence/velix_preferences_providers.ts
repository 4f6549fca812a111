import { atom, type Atom } from 'jotai';
import { SharedPreferencesVelixPreferencesRepository } from './velix_preferences_repository';
import { VelixPreferencesController } from './velix_preferences_controller';
import type { VelixPreferencesState } from './velix_preferences_state';
import { preferencesProvider } from '../device/device_providers';

export const velixPreferencesRepositoryProvider = atom((get) => new SharedPreferencesVelixPreferencesRepository(get(preferencesProvider)));

/** The controller of this run; the screens call it for every change. */
export const velixPreferencesControllerProvider = atom((get) => new VelixPreferencesController(get(velixPreferencesRepositoryProvider)));

const states = new WeakMap<VelixPreferencesController, Atom<VelixPreferencesState>>();

function followedState(controller: VelixPreferencesController): Atom<VelixPreferencesState> {
  const state = atom(controller.state);
  state.onMount = (set) => {
    // The controller may have moved on between the first read and the mount.
    set(controller.state);
    return controller.listen(set);
  };
  return state;
}

/** The controller's current state, followed while someone watches it. */
export const velixPreferencesProvider = atom((get) => {
  const controller = get(velixPreferencesControllerProvider);
  let state = states.get(controller);
  if (state === undefined) {
    state = followedState(controller);
    states.set(controller, state);
  }
  return get(state);
});
