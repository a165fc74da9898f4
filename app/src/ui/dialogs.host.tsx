// Draws the alerts, confirmations and typed questions of `dialogs.ts` as modal dialogs, one at
// a time, in the order they were raised. Escape and taps outside do not dismiss them.
import { useEffect, useRef, useState } from 'react';
import { setDialogHost } from './dialogs';

interface Pending {
  id: number;
  text: string;
  kind: 'alert' | 'confirm' | 'prompt';
  /** A typed question's starting answer. */
  start?: string;
  resolve: (answer: boolean | string | null) => void;
}

let nextId = 1;

/** `held`: the dialogs wait, unseen, until it is false again (the tablet is locked). */
export function DialogHost({ held = false }: { held?: boolean }) {
  const [queue, setQueue] = useState<Pending[]>([]);
  const ref = useRef<HTMLDialogElement>(null);
  const typed = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const raise = (kind: Pending['kind'], text: string, start?: string) =>
      new Promise<boolean | string | null>((resolve) => setQueue((q) => [...q, { id: nextId++, text, kind, start, resolve }]));
    setDialogHost({
      alert: async (text) => { await raise('alert', text); },
      confirm: async (text) => (await raise('confirm', text)) === true,
      prompt: async (text, start) => {
        const answer = await raise('prompt', text, start);
        return typeof answer === 'string' ? answer : null;
      },
    });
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
    setQueue((q) => q.slice(1));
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
            <button type="button" className="btn" onClick={() => answer(false)}>Tidak</button>
            <button type="button" className="btn primary" autoFocus onClick={() => answer(true)}>Ya</button>
          </>
        ) : (
          <button type="button" className="btn primary" autoFocus onClick={() => answer(true)}>OK</button>
        )}
      </div>
    </dialog>
  );
}
