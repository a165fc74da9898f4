// A named place in a screen that another part of the app fills with a component of its own,
// so that the screen does not import that part (the form tabs' registry, for single pieces).
// A part fills its slot when its module is imported, which the app's list of parts does
// before the first screen is drawn; a slot filled later (a part loaded on demand) is drawn
// again then. A slot nobody filled shows its stand-in, or nothing.
import type { ComponentType, ReactNode } from 'react';
import { observable } from '../lib/observable';
import { useObservable } from './useObservable';

export interface Slot<P extends object> {
  /** Puts the component in the slot; a later fill replaces it. */
  fill(component: ComponentType<P>): void;
  /** Draws what fills the slot, with these props, or nothing. */
  readonly View: (props: P) => ReactNode;
}

export function createSlot<P extends object = object>(standIn?: ComponentType<P>): Slot<P> {
  const filling = observable<ComponentType<P> | undefined>(standIn);
  return {
    fill(component) {
      filling.set(component);
    },
    View(props) {
      const Filling = useObservable(filling);
      return Filling ? <Filling {...props} /> : null;
    },
  };
}
