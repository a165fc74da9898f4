// The hospital panel of the referral screen ("Rujuk Lanjut"): the need described by specialist
// or by special condition, the planned date, "Cari Faskes" and the facilities found; a tap on
// a facility stores the referral with whatever the lists hold at that moment.
import { useEffect, useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import type { OpenVisit } from '../visit/openVisit';
import type { Change } from '../visit/visitChange';
import { DropDownSelect } from './DropDownSelect';
import { cari_faskes, FACILITY_PLACEHOLDER, NO_FACILITY_SEARCH, type FacilityList } from './facilities';
import {
  EMPTY_LIST, enterSpecialConditionMode, enterSpecialistMode, NO_LISTS, refillSubkhusus, refillSubspesialis, select,
  type HospitalLists,
} from './hospitalLists';
import { simpan_rujukan_rs } from './hospitalReferral';
import type { ReferralRow } from './referralRows';

/**
 * The two mode texts serve both as the label on the choice and as the value held in `mode` and
 * `block`, so `tapMode` and the hidden blocks compare against the very words the user sees.
 */
const SPESIALIS = 'Spesialis';
const KHUSUS = 'Kondisi Khusus';
const MODES = [{ label: SPESIALIS, value: SPESIALIS }, { label: KHUSUS, value: KHUSUS }];

/**
 * Null holds until the first mode tap, and then neither block is visible. It is kept apart from
 * `mode`, because unmarking a choice empties `mode` while the block stays on screen.
 */
type Block = typeof SPESIALIS | typeof KHUSUS | null;

export function HospitalPanel({ visit, onStored }: { visit: OpenVisit; onStored: (change: Change<ReferralRow<'TR_RUJUKAN_RS'>>) => void }) {
  const [mode, setMode] = useState('');
  const [block, setBlock] = useState<Block>(null);
  const [lists, setListsState] = useState<HospitalLists>(NO_LISTS);
  const [catatan, setCatatan] = useState('');
  const [tanggal, setTanggal] = useState('');
  const [found, setFound] = useState<FacilityList>(NO_FACILITY_SEARCH);
  const [markedFacility, setMarkedFacility] = useState('');
  // The lists as they stand now, for work that reads them after an await.
  const current = useRef(lists);
  const modeEntry = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => { live.current = false; };
  }, []);

  // The facilities found answer one need (kind, specialist, sub-specialist, facility type,
  // category and its specialist) on one date: any change of these takes them away, and a search
  // still on its way for the earlier need is not shown, so a tap never stores a facility found
  // for another need under the new one.
  const need = useRef(0);
  const needChanged = () => {
    need.current += 1;
    setFound(NO_FACILITY_SEARCH);
    setMarkedFacility('');
  };
  const changeLists = (change: (l: HospitalLists) => HospitalLists) => {
    needChanged();
    current.current = change(current.current);
    setListsState(current.current);
  };

  const tapMode = async (marked: string) => {
    // A tap that unmarks a choice enters its mode all the same.
    const tapped = marked === '' ? mode : marked;
    setMode(marked);
    setBlock(tapped as Block);
    const entry = ++modeEntry.current;
    changeLists((l) => ({ ...NO_LISTS, sarana: l.sarana }));
    const filled = tapped === SPESIALIS ? await enterSpecialistMode() : await enterSpecialConditionMode(current.current.sarana);
    if (live.current && entry === modeEntry.current) changeLists(() => filled);
  };

  const selectSpesialis = async (index: number) => {
    changeLists((l) => ({ ...l, spesialis: select(l.spesialis, index), subspesialis: EMPTY_LIST }));
    const spesialis = current.current.spesialis;
    const sub = await refillSubspesialis(spesialis);
    if (live.current && current.current.spesialis === spesialis) changeLists((l) => ({ ...l, subspesialis: sub }));
  };

  const selectKhusus = async (index: number) => {
    changeLists((l) => ({ ...l, khusus: select(l.khusus, index), subkhusus: EMPTY_LIST }));
    const khusus = current.current.khusus;
    const sub = await refillSubkhusus(khusus);
    if (live.current && current.current.khusus === khusus) changeLists((l) => ({ ...l, subkhusus: sub }));
  };

  const search = async () => {
    // The facilities of an earlier search are not offered while this one runs, nor after it.
    needChanged();
    const asked = need.current;
    const list = await cari_faskes(current.current, tanggal);
    // The result belongs to the visit and the need it was asked for.
    if (!live.current || !visit.isCurrent() || asked !== need.current) return;
    setFound(list);
    setMarkedFacility('');
  };

  const tapFacility = async (marked: string) => {
    if (found.kind !== 'facilities') return;
    const index = Number(marked === '' ? markedFacility : marked);
    setMarkedFacility(marked);
    onStored(await simpan_rujukan_rs(visit, { lists: current.current, tglEstRujuk: tanggal, catatan, facility: found.entries[index] }));
  };

  return (
    <div className="hospital-panel">
      <ChoiceGroup label="Jenis Rujukan" choices={MODES} marked={mode} onChange={(m) => void tapMode(m)} />
      <div className="referral-block" hidden={block !== SPESIALIS}>
        <label className="field">
          <span>Spesialis :</span>
          <DropDownSelect label="Spesialis :" list={lists.spesialis} onSelect={(i) => void selectSpesialis(i)} />
        </label>
        <label className="field">
          <span>Sub Spesialis</span>
          <DropDownSelect label="Sub Spesialis" list={lists.subspesialis}
            onSelect={(i) => changeLists((l) => ({ ...l, subspesialis: select(l.subspesialis, i) }))} />
        </label>
        <label className="field">
          <span>Sarana</span>
          <DropDownSelect label="Sarana" list={lists.sarana} onSelect={(i) => changeLists((l) => ({ ...l, sarana: select(l.sarana, i) }))} />
        </label>
      </div>
      <div className="referral-block" hidden={block !== KHUSUS}>
        <label className="field">
          <span>Kategori</span>
          <DropDownSelect label="Kategori" list={lists.khusus} onSelect={(i) => void selectKhusus(i)} />
        </label>
        <label className="field" hidden={lists.subkhusus.options.length === 0}>
          <span>Spesialis</span>
          <DropDownSelect label="Spesialis" list={lists.subkhusus}
            onSelect={(i) => changeLists((l) => ({ ...l, subkhusus: select(l.subkhusus, i) }))} />
        </label>
        <label className="field">
          <span>Catatan Khusus</span>
          <textarea placeholder="Catatan Khusus" value={catatan} onChange={(e) => setCatatan(e.target.value)} />
        </label>
      </div>
      <label className="field">
        <span>Tanggal Rencana Kunjungan RS</span>
        <input type="date" value={tanggal} onChange={(e) => { needChanged(); setTanggal(e.target.value); }} />
      </label>
      <BusyButton className="primary" onPress={search}>Cari Faskes</BusyButton>
      <div className="facility-list" aria-label="Faskes Rujukan" role="group">
        {found.kind === 'placeholder' && <p className="inert">{FACILITY_PLACEHOLDER}</p>}
        {found.kind === 'notice' && <p className="inert"><em>{found.text}</em></p>}
        {found.kind === 'facilities' && (
          <ChoiceGroup
            label="Daftar Faskes"
            choices={found.entries.map((f, i) => ({ label: f.text, value: String(i) }))}
            marked={markedFacility}
            onChange={(m) => void tapFacility(m)}
          />
        )}
      </div>
    </div>
  );
}
