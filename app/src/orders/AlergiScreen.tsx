// The "Alergi" tab: the patient's drug and food allergies for the visit, picked from the
// local allergen list or typed as free text; the no-allergy box; and "Rubah Alergi", which
// takes over the patient's known allergies.
import { useEffect, useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { MatchList } from '../ui/MatchList';
import { PatientBanner } from '../ui/PatientBanner';
import { RowList } from '../ui/RowList';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import {
  allergyList, isi_input_alergi, NO_ALLERGEN_PICK, searchAllergens, setalergi, showalergi,
  showalergi_alam, tambah_alergi, type AllergenMatch, type AllergyRow,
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

  const add = async () => added(await tambah_alergi(visit, pick, box), () => {
    setBox('');
    setPick(NO_ALLERGEN_PICK);
  });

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
      <label className="field inline">
        <input
          type="checkbox"
          checked={noAllergy}
          onChange={(e) => {
            touched.current = true;
            setNoAllergy(e.target.checked);
            void setalergi(visit, e.target.checked);
          }}
        />
        Jika tidak ada Alergi
      </label>
      <div className="order-row">
        <button type="button" className="btn" onClick={async () => show(await showalergi_alam(visit))}>Rubah Alergi</button>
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
