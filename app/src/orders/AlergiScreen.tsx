// The "Alergi" tab: the patient's drug and food allergies for the visit, picked from the
// local allergen list or typed as free text; the no-allergy box; and "Rubah Alergi", which
// takes over the patient's known allergies. The box and the list never both speak: each
// change that would make them asks first, and the box shows the stored flag after it.
import { useEffect, useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { MatchList } from '../ui/MatchList';
import { PatientBanner } from '../ui/PatientBanner';
import { RowList } from '../ui/RowList';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import {
  allergyList, isi_input_alergi, NO_ALLERGEN_PICK, searchAllergens, showalergi,
  showalergi_alam, tambah_alergi, tickNoAllergy, type AllergenMatch, type AllergyRow,
} from './allergies';
import { obatsource_alergi } from './lists';
import { UpdateButton } from '../ui/UpdateButton';
import { matchText } from './visitRows';
import { useVisitList } from '../visit/useVisitList';

export function AlergiScreen({ visit }: FormScreenProps) {
  const { rows, show, added, remove } = useVisitList(allergyList, visit);
  // The visit's allergies are the patient's too: the banner follows every listing.
  const banner = usePatientBanner(visit, rows);
  const [box, setBox] = useState('');
  const searchBox = useRef<HTMLInputElement>(null);
  const [pick, setPick] = useState(NO_ALLERGEN_PICK);
  const [noAllergy, setNoAllergy] = useState(false);
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    // A tap made before the stored flag was read wins over it.
    showalergi(visit).then((ticked) => { if (live && !touched.current) setNoAllergy(ticked); }, () => {});
    return () => { live = false; };
  }, [visit]);

  /** The box as stored, after a change that may have taken the tick off. */
  const showFlag = async () => {
    const ticked = await showalergi(visit);
    setNoAllergy(ticked);
  };

  const add = async () => {
    const change = await tambah_alergi(visit, pick, box);
    added(change, () => {
      setBox('');
      setPick(NO_ALLERGEN_PICK);
    });
    if (change.stored) await showFlag();
  };

  const rubah = async () => {
    const change = await showalergi_alam(visit);
    show(change);
    if (change.stored) await showFlag();
  };

  const tick = async (ticked: boolean) => {
    touched.current = true;
    setNoAllergy(ticked);
    const outcome = await tickNoAllergy(visit, ticked);
    setNoAllergy(outcome.ticked);
    show(outcome.change);
  };

  return (
    <section className="order-screen" aria-label="Alergi">
      <PatientBanner data={banner} />
      <div className="order-row">
        <MatchList<AllergenMatch>
          placeholder="Input Obat dan Makanan"
          query={searchAllergens}
          render={(m) => matchText(m.id_obat, m.label)}
          onPick={(m) => {
            const taken = isi_input_alergi(m.id_obat, m.label);
            setPick(taken.pick);
            return taken.box;
          }}
          text={box}
          onText={setBox}
          inputRef={searchBox}
        />
        <UpdateButton download={obatsource_alergi} />
      </div>
      <label className="check-tile no-allergy">
        <input
          type="checkbox"
          checked={noAllergy}
          onChange={(e) => void tick(e.target.checked)}
        />
        Jika tidak ada Alergi
      </label>
      <div className="order-row">
        <button type="button" className="btn" onClick={() => void rubah()}>Rubah Alergi</button>
        <BusyButton className="primary" refocus={searchBox} onPress={add}>Tambah</BusyButton>
      </div>
      <RowList<AllergyRow>
        rows={rows}
        label="Daftar Alergi"
        rowKey={(r) => r.rowid}
        heading={(r) => r.label}
        deleteLabel={(r) => `Hapus ${r.label ?? ''}`}
        onDelete={remove}
      />
    </section>
  );
}
