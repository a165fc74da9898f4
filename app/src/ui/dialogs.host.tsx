// Draws the alerts and confirmations of `dialogs.ts` as modal dialogs, one at a time, in the
// order they were raised. Escape and taps outside do not dismiss them.
import { useEffect, useRef, useState } from 'react';
import { setDialogHost } from './dialogs';

interface Pending {
  id: number;
  text: string;
  kind: 'alert' | 'confirm';
  resolve: (answer: boolean) => void;
}

let nextId = 1;

export function DialogHost() {
  const [queue, setQueue] = useState<Pending[]>([]);
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const raise = (kind: Pending['kind'], text: string) =>
      new Promise<boolean>((resolve) => setQueue((q) => [...q, { id: nextId++, text, kind, resolve }]));
    setDialogHost({
      alert: async (text) => { await raise('alert', text); },
      confirm: (text) => raise('confirm', text),
    });
  }, []);

  const current = queue[0];
  useEffect(() => {
    const d = ref.current;
    if (current && d && !d.open) d.showModal();
  }, [current]);

  if (!current) return null;
  const answer = (value: boolean) => {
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
      <div className="modal-actions">
        {current.kind === 'confirm' ? (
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
