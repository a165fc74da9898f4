// The busy indicator: a button that shows a spinning icon inside itself while the work it
// started runs, and ignores further taps until that work has ended.
import { useRef, useState, type ReactNode, type RefObject } from 'react';

export interface BusyButtonProps {
  onPress: () => Promise<unknown> | void;
  children: ReactNode;
  className?: string;
  disabled?: boolean;
  /** A progress text shown instead of the icon while running. */
  progressText?: string;
  title?: string;
  /** Work of the screen's own that this button's indicator also shows (and that blocks taps). */
  busy?: boolean;
  /** A question asked before the work starts; the indicator shows only after a yes. */
  ask?: () => Promise<boolean>;
  /**
   * The form's submit button: Enter in one of the form's fields (the on-screen keyboard's "Go")
   * presses it. The form's own submit must only prevent the page load.
   */
  submit?: boolean;
  /** Where the focus goes once the work has ended (the search box an added line came from). */
  refocus?: RefObject<HTMLElement | null>;
}

export function BusyButton({ onPress, children, className, disabled, progressText, title, busy: working = false, ask, submit = false, refocus }: BusyButtonProps) {
  const [pressed, setBusy] = useState(false);
  const busy = pressed || working;
  const running = useRef(false);
  const press = async () => {
    if (running.current || working) return;
    running.current = true;
    let ran = false;
    try {
      if (ask && !(await ask())) return;
      setBusy(true);
      ran = true;
      await onPress();
    } catch (e) {
      console.error(e);
    } finally {
      running.current = false;
      setBusy(false);
      if (ran) refocus?.current?.focus();
    }
  };
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={['btn', className].filter(Boolean).join(' ')}
      onClick={press}
      disabled={disabled || busy}
      aria-busy={busy}
      title={title}
    >
      {busy && <span className="spinner" aria-hidden="true" />}
      {busy && progressText ? progressText : children}
    </button>
  );
}
