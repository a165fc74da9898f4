// The steps that parts of the app add to every start-up: each reads its own data into memory
// after the schema step and before the session is restored (the unit list).
import type { Store } from '../store/types';

export type StartStep = (store: Store) => Promise<void>;
const steps: StartStep[] = [];

/** Adds a step to every start-up; steps run in the order added, each once. */
export function registerStartStep(step: StartStep): void {
  if (!steps.includes(step)) steps.push(step);
}

export function startSteps(): readonly StartStep[] {
  return steps;
}
