// The one alert, the one yes/no confirmation and the one typed answer, as a service: the app
// draws them as modal dialogs (`ui/dialogs.host.tsx`), unit tests record them
// (`dialogs.memory.ts`). Screens and plain functions ask through `ui/dialogs`.

export interface DialogHost {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** A question answered by typing, starting from `answer`: the text, or null when cancelled. */
  prompt?(text: string, answer: string): Promise<string | null>;
}
