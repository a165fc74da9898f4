// The TACC block of the submission dialog: the four items as a choice group and the option
// list of the marked item. Every tap and every change of a list stores the reason for the open
// visit at once and then sets the block from the stored row; the bundle build of a newly opened
// visit clears the marks and restores the visit's own row (through the dialog choices).
import { useEffect, useRef, useState } from 'react';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { encodeBundleRows } from '../visit/bundle';
import type { OpenVisit } from '../visit/openVisit';
import { useDialogChoices } from '../visit/dialogChoices';
import { submissionTacc } from '../visit/slots';
import {
  clearMarks, heldValue, initialTacc, OPTION_CAPTIONS, reasonOf, restoreTacc, selectOption, storeReason, TACC_ITEMS,
  taccOptions, tapItem, type TaccItem, type TaccState,
} from './tacc';

const ITEM_CHOICES = TACC_ITEMS.map((item) => ({ label: item, value: item }));
// Shown selected when a list holds none of its options (a stored reason no longer offered).
const NOTHING = '\u0000';

function TaccBlock({ visit }: { visit: OpenVisit }) {
  const { complications, reasonRow, clearedAt } = useDialogChoices();
  const [state, setState] = useState<TaccState>(initialTacc);
  // Every change starts from the latest state, also two taps faster than the screen draws.
  const current = useRef(state);
  const apply = (change: (s: TaccState) => TaccState): TaccState => {
    current.current = change(current.current);
    setState(current.current);
    return current.current;
  };
  const seenClear = useRef(clearedAt);
  // Only the latest store sets the block: an earlier one finishing after a later tap would
  // bring back the marks that tap removed. The field follows every store, in store order.
  const latestStore = useRef(0);

  // The bundle build hands over the visit's row; a clear before it drops the previous visit's marks.
  useEffect(() => {
    const cleared = seenClear.current !== clearedAt;
    seenClear.current = clearedAt;
    apply((s) => restoreTacc(cleared ? clearMarks(s) : s, reasonRow, complications));
    // Complication choices change on their own (the diagnosis screen); only a new row restores.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reasonRow, clearedAt]);

  const store = (next: TaccState) => {
    if (!visit.isCurrent() || !visit.keys.kd_pelayanan) return;
    const ticket = ++latestStore.current;
    storeReason(visit.store, visit.keys, reasonOf(next, complications), visit.stamp()).then(
      (rows) => {
        // A visit no longer open changes neither its field nor the block.
        if (!visit.setField('alasan_rujuk_final', encodeBundleRows(rows))) return;
        if (ticket === latestStore.current) apply((s) => restoreTacc(s, rows[0] ?? null, complications));
      },
      // Logged by the store; the marks stay as the user set them.
      () => {},
    );
  };

  const tap = (toggled: string) => {
    // The group gives the toggled value: empty when the item it showed marked was tapped
    // (this render's, like the group's own comparison).
    const item = (toggled || state.marked[0]) as TaccItem | undefined;
    if (!item) return;
    store(apply((s) => tapItem(s, item)));
  };

  const choose = (item: TaccItem, value: string) => store(apply((s) => selectOption(s, item, value)));

  return (
    <div className="tacc-block">
      <span className="field-caption">TACC:</span>
      <ChoiceGroup label="TACC:" choices={ITEM_CHOICES} marked={state.marked[0] ?? ''} onChange={tap} />
      {/* Only the shown list is drawn; each list's selection lives in the block's state. */}
      {TACC_ITEMS.filter((item) => item === state.shown).map((item) => {
        const held = heldValue(state, item, complications);
        return (
          <label key={item} className="field tacc-options">
            <span>{OPTION_CAPTIONS[item]}</span>
            <select value={held ?? NOTHING} onChange={(e) => choose(item, e.target.value)}>
              {held === null && <option value={NOTHING} hidden disabled />}
              {taccOptions(item, complications).map((o, i) => <option key={i} value={o.value}>{o.text}</option>)}
            </select>
          </label>
        );
      })}
    </div>
  );
}

submissionTacc.fill(TaccBlock);
