// Screens of other rooms shown in the main area (the patient queue), registered by their room.
import type { ReactNode } from 'react';
import type { ScreenName } from './navigation';

const registry = new Map<ScreenName, () => ReactNode>();

export function registerScreen(name: ScreenName, render: () => ReactNode): void {
  registry.set(name, render);
}

export function screenFor(name: ScreenName): ReactNode {
  const render = registry.get(name);
  return render ? render() : null;
}
