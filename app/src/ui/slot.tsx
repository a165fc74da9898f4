// A named place in a screen that another part of the app fills with a component of its own,
// so that the screen does not import that part (the form tabs' registry, for single pieces).
// A part fills its slot when its module is imported, which the app's list of parts does
// before the first screen is drawn; a slot filled later (a part loaded on demand) is drawn
// again then. A slot nobody filled shows its stand-in, or nothing.
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

export interface Slot<P extends object> {
  /** Puts the component in the slot; a later fill replaces it. */
  fill(component: ComponentType<P>): void;
  /** Draws what fills the slot, with these props, or nothing. */
  readonly View: (props: P) => ReactNode;
}

export function createSlot<P extends object = object>(standIn?: ComponentType<P>): Slot<P> {
  let filling: ComponentType<P> | undefined = standIn;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => { listeners.delete(listener); };
  };
  const current = () => filling;
  return {
    fill(component) {
      filling = component;
      for (const l of [...listeners]) l();
    },
    View(props) {
      const Filling = useSyncExternalStore(subscribe, current, current);
      return Filling ? <Filling {...props} /> : null;
    },
  };
}
