// Showing a screen in the main area, and restarting the application from its start.
// The shell component registers the handlers; screens and plain functions call these.

export type ScreenName = 'login' | 'home' | 'queue';

let show: (screen: ScreenName) => void = () => {};
let restart: () => void = () => {};

export function registerNavigation(handlers: { show: typeof show; restart: typeof restart }): void {
  show = handlers.show;
  restart = handlers.restart;
}

export function showScreen(screen: ScreenName): void {
  show(screen);
}

/** Reloads the shell from its start: every state field is lost and the start-up runs again. */
export function restartApp(): void {
  restart();
}
