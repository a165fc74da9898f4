// The app's dialog service: draws the alerts, confirmations and typed questions of `dialogs.ts`
// as modal dialogs, one at a time, in the order they were raised. Escape and taps outside do
// not dismiss them. A confirmation's default (focused and highlighted) answer is "Tidak": every
// question asks before something is done (deleted, emptied, replaced), and not doing it is the
// answer that can be given safely by a slip of the finger or an Enter.
import { useEffect, useRef } from 'react';
import { observable } from '../lib/observable';
import type { DialogHost as DialogService } from '../platform/dialogs';
import { useObservable } from './useObservable';

interface Pending {
  id: number;
  text: string;
  kind: 'alert' | 'confirm' | 'prompt';
  /** A typed question's starting answer. */
  start?: string;
  resolve: (answer: boolean | string | null) => void;
}

let nextId = 1;
const pending = observable<readonly Pending[]>([]);
// While no host is drawn (before the shell, or on the locked screen of a failed start) there is
// nobody to ask: an alert goes to the console and a confirmation is answered no.
let hostsDrawn = 0;

const raise = (kind: Pending['kind'], text: string, start?: string) =>
  new Promise<boolean | string | null>((resolve) => {
    pending.set([...pending.get(), { id: nextId++, text, kind, start, resolve }]);
  });

/** The app's dialog service: each question waits its turn in the host below. */
export const modalDialogs: DialogService = {
  alert: async (text) => {
    if (hostsDrawn === 0) { console.warn('alert:', text); return; }
    await raise('alert', text);
  },
  confirm: async (text) => {
    if (hostsDrawn === 0) return false;
    return (await raise('confirm', text)) === true;
  },
  prompt: async (text, start) => {
    if (hostsDrawn === 0) return null;
    const answer = await raise('prompt', text, start);
    return typeof answer === 'string' ? answer : null;
  },
};

/** `held`: the dialogs wait, unseen, until it is false again (the tablet is locked). */
export function DialogHost({ held = false }: { held?: boolean }) {
  const queue = useObservable(pending);
  const ref = useRef<HTMLDialogElement>(null);
  const typed = useRef<HTMLInputElement>(null);

  useEffect(() => {
    hostsDrawn++;
    return () => { hostsDrawn--; };
  }, []);

  const current = queue[0];
  useEffect(() => {
    const d = ref.current;
    if (current && d && !d.open && !held) d.showModal();
  }, [current, held]);

  if (!current) return null;
  const answer = (value: boolean | string | null) => {
    ref.current?.close();
    current.resolve(value);
    pending.set(pending.get().filter((p) => p !== current));
  };
  return (
    <dialog
      ref={ref}
      key={current.id}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`dialog-text-${current.id}`}
      className="modal"
      onCancel={(e) => e.preventDefault()}
    >
      <p id={`dialog-text-${current.id}`} className="modal-text">{current.text}</p>
      {current.kind === 'prompt' && (
        <input
          ref={typed} type="text" className="modal-input" defaultValue={current.start} autoFocus
          aria-labelledby={`dialog-text-${current.id}`}
          onKeyDown={(e) => { if (e.key === 'Enter') answer(e.currentTarget.value); }}
        />
      )}
      <div className="modal-actions">
        {current.kind === 'prompt' ? (
          <>
            <button type="button" className="btn" onClick={() => answer(null)}>Batal</button>
            <button type="button" className="btn primary" onClick={() => answer(typed.current?.value ?? '')}>OK</button>
          </>
        ) : current.kind === 'confirm' ? (
          <>
            <button type="button" className="btn primary" autoFocus onClick={() => answer(false)}>Tidak</button>
            <button type="button" className="btn" onClick={() => answer(true)}>Ya</button>
          </>
        ) : (
          <button type="button" className="btn primary" autoFocus onClick={() => answer(true)}>OK</button>
        )}
      </div>
    </dialog>
  );
}
