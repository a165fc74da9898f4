import { describe, expect, it } from 'vitest';
import { oneRowForm, refilled, type OneRowFormOptions } from './useOneRowForm';

type F = 'MATA' | 'THT' | 'KESADARAN';
const blank: Record<F, string> = { MATA: '', THT: '', KESADARAN: 'Compos Mentis' };
const onScreen: Record<F, string> = { MATA: 'Normal', THT: 'Faring Hiperemis, sedang diketik', KESADARAN: 'Sopor' };

describe('the field texts after a refresh', () => {
  it.each<[string, Partial<Record<F, string | null>> | null | undefined, F | null, Record<F, string>]>([
    ['a stored row fills every field, blank where it holds nothing',
      { MATA: 'Anemia Tidak Ditemukan', THT: null }, null, { MATA: 'Anemia Tidak Ditemukan', THT: '', KESADARAN: '' }],
    ['the field being typed in keeps its text',
      { MATA: 'Anemia Tidak Ditemukan', THT: 'Hidung Normal', KESADARAN: 'Coma' }, 'THT',
      { MATA: 'Anemia Tidak Ditemukan', THT: 'Faring Hiperemis, sedang diketik', KESADARAN: 'Coma' }],
    ['no row gives the initial values', null, null, blank],
    ['a failed read leaves the screen as it is', undefined, null, onScreen],
  ])('%s', (_case, row, focused, expected) => {
    expect(refilled(blank, onScreen, row, focused)).toEqual(expected);
  });
});

/**
 * A form over a stored row that the test holds: each save waits until the test lets it
 * through, then writes the row (plus what `alsoStored` adds, as a download would). With
 * `together` the save and its refresh come as one call, and the form must not load on its own.
 */
function aForm(alsoStored: Partial<Record<F, string>> = {}, together = false) {
  let row: Partial<Record<F, string>> | null = null;
  const saves: { values: Record<F, string>; done: (ok: boolean) => void }[] = [];
  const shown: Record<F, string>[] = [];
  const held = (values: Record<F, string>) => new Promise<boolean>((resolve) => {
    saves.push({
      values,
      done: (ok) => {
        if (ok) row = { ...values, ...alsoStored };
        resolve(ok);
      },
    });
  });
  const options: OneRowFormOptions<F> = {
    fields: ['MATA', 'THT', 'KESADARAN'],
    initial: { KESADARAN: 'Compos Mentis' },
    load: together ? () => Promise.reject(new Error('a separate refresh')) : async () => row,
    store: together ? () => Promise.reject(new Error('a separate save')) : held,
    ...(together ? { storeAndLoad: async (values: Record<F, string>) => ((await held(values)) ? row : false) } : {}),
  };
  const form = oneRowForm(() => options, (v) => shown.push(v));
  return { form, saves, shown, stored: () => row };
}

describe.each([
  { path: 'save, then refresh', together: false },
  { path: 'save with its refresh', together: true },
])('the one-row form ($path)', ({ together }) => {
  it('keeps the keystrokes typed in the next field while the save of the last one runs, and refills the others', async () => {
    const { form, saves, shown, stored } = aForm({ KESADARAN: 'Somnolence' }, together);
    form.focus('MATA');
    form.set('MATA', 'Konjungtiva Anemis');
    const saving = form.leave('MATA');

    // The save is still running when the user moves on and types.
    form.focus('THT');
    form.set('THT', 'Faring');
    expect(saves.map((s) => s.values.THT)).toEqual(['']);
    saves[0].done(true);
    expect(await saving).toBe(true);

    expect(form.read()).toEqual({ MATA: 'Konjungtiva Anemis', THT: 'Faring', KESADARAN: 'Somnolence' });
    expect(shown.at(-1)).toEqual(form.read());

    // Leaving that field saves what was typed in it.
    form.set('THT', 'Faring Hiperemis');
    const again = form.leave('THT');
    saves[1].done(true);
    await again;
    expect(stored()).toMatchObject({ MATA: 'Konjungtiva Anemis', THT: 'Faring Hiperemis' });
    expect(form.read().THT).toBe('Faring Hiperemis');
  });

  it('refills a field that is no longer focused from the stored row', async () => {
    const { form, saves } = aForm({ THT: 'Hidung Normal' }, together);
    form.focus('THT');
    form.set('THT', 'ketik');
    const saving = form.leave('THT');
    saves[0].done(true);
    await saving;
    expect(form.read().THT).toBe('Hidung Normal');
  });

  it('a refresh that gives the texts already shown draws nothing; one that changes a text draws once', async () => {
    const { form, saves, shown } = aForm({}, together);
    form.focus('MATA');
    form.set('MATA', 'Ikterik');
    const saving = form.leave('MATA');
    const before = shown.length;
    saves[0].done(true);
    await saving;
    expect(shown).toHaveLength(before);
    expect(form.read().MATA).toBe('Ikterik');

    const { form: other, saves: otherSaves, shown: otherShown } = aForm({ THT: 'Hidung Normal' }, together);
    const second = other.save();
    const drawn = otherShown.length;
    otherSaves[0].done(true);
    await second;
    expect(otherShown.slice(drawn)).toEqual([{ MATA: '', THT: 'Hidung Normal', KESADARAN: 'Compos Mentis' }]);
  });

  it('a refused save keeps the texts on the screen and runs no refresh', async () => {
    const { form, saves, shown } = aForm({ KESADARAN: 'Coma' }, together);
    form.focus('MATA');
    form.set('MATA', 'Ikterik');
    const saving = form.leave('MATA');
    const before = shown.length;
    saves[0].done(false);
    expect(await saving).toBe(false);
    expect(form.read()).toEqual({ MATA: 'Ikterik', THT: '', KESADARAN: 'Compos Mentis' });
    expect(shown).toHaveLength(before);
  });

  it('marks the fields a refused save could not store until a later save stores them', async () => {
    const { form, saves } = aForm({}, together);
    form.focus('MATA');
    form.set('MATA', 'Ikterik');
    const refused = form.leave('MATA');
    saves[0].done(false);
    await refused;
    expect([...form.unsaved()]).toEqual(['MATA']);
    // Another field's refused save adds it; the first stays marked.
    form.focus('THT');
    form.set('THT', 'Serumen');
    const again = form.leave('THT');
    saves[1].done(false);
    await again;
    expect([...form.unsaved()].sort()).toEqual(['MATA', 'THT']);
    // With room again, the next save stores both texts: nothing is marked.
    const stored = form.save();
    saves[2].done(true);
    await stored;
    expect([...form.unsaved()]).toEqual([]);
  });

  it.each<[string, string, number]>([
    ['left unchanged', 'Normal', 0],
    ['left changed', 'Normal sekali', 1],
  ])('a field that saves only when changed, %s (%j), sends %d saves', async (_case, typed, count) => {
    const { form, saves } = aForm({}, together);
    form.set('MATA', 'Normal');
    form.focus('MATA');
    form.set('MATA', typed);
    const saving = form.leave('MATA', 'changed');
    expect(saves).toHaveLength(count);
    if (count) {
      saves[0].done(true);
      await saving;
    } else {
      expect(saving).toBeNull();
    }
  });
});

describe('what a save says it changed', () => {
  it('names the fields whose text differs from the row as last read, not the whole screen', async () => {
    let row: Partial<Record<F, string>> | null = { MATA: 'Normal', THT: 'Normal', KESADARAN: 'Sopor' };
    const changedSeen: (readonly F[])[] = [];
    const form = oneRowForm<F>(() => ({
      fields: ['MATA', 'THT', 'KESADARAN'],
      load: async () => row,
      store: async (values, changed) => {
        changedSeen.push(changed);
        row = { ...row, ...values };
        return true;
      },
    }), () => {});
    await form.refresh();
    form.set('THT', 'Faring Hiperemis');
    await form.save();
    // The row changed behind the screen (a download); the next save names only the user's field.
    row = { MATA: 'Konjungtiva Anemis', THT: 'Faring Hiperemis', KESADARAN: 'Coma' };
    await form.save({ KESADARAN: 'Somnolence' });
    expect(changedSeen).toEqual([['THT'], ['KESADARAN']]);
    // Once read again, a field set back to what is stored is no change.
    await form.refresh();
    await form.save({ KESADARAN: 'Coma', MATA: form.read().MATA });
    expect(changedSeen[2]).toEqual(['KESADARAN']);
  });
});
