// The "Lab" tab: laboratory examinations ordered for the visit, picked from the local
// laboratory product list, each with a quantity.
import { useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { LineField } from '../ui/LineField';
import { MatchList } from '../ui/MatchList';
import { PatientBanner } from '../ui/PatientBanner';
import { RowList } from '../ui/RowList';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import {
  isi_input_lab, labLine, labList, NO_LAB_PICK, searchLab, tambah_lab, type LabMatch, type LabOrder,
} from './labOrders';
import { lab_source } from './lists';
import { UpdateButton } from '../ui/UpdateButton';
import { matchText } from './visitRows';
import { useVisitList } from '../visit/useVisitList';

export function LabScreen({ visit }: FormScreenProps) {
  const banner = usePatientBanner(visit);
  const { rows, added, remove } = useVisitList(labList, visit);
  const [qty, setQty] = useState('1');
  const [box, setBox] = useState('');
  const searchBox = useRef<HTMLInputElement>(null);
  const [pick, setPick] = useState(NO_LAB_PICK);

  const add = async () => added(await tambah_lab(visit, pick, qty), () => {
    setPick(NO_LAB_PICK);
    setBox('');
  });

  return (
    <section className="order-screen" aria-label="Lab">
      <PatientBanner data={banner} />
      <div className="order-row">
        <LineField placeholder="Qty" value={qty} onChange={setQty} />
        <UpdateButton download={lab_source} />
      </div>
      <div className="order-row">
        <MatchList<LabMatch>
          placeholder="Cari Lab"
          query={searchLab}
          render={(m) => matchText(m.id_produk, m.label)}
          onPick={(m) => {
            const taken = isi_input_lab(m.id_produk, m.label, m.harga);
            setPick(taken.pick);
            return taken.box;
          }}
          text={box}
          onText={setBox}
          inputRef={searchBox}
        />
        <BusyButton className="primary" refocus={searchBox} onPress={add}>Tambah</BusyButton>
      </div>
      <RowList<LabOrder>
        rows={rows}
        label="Daftar Lab"
        rowKey={(r) => r.rowid}
        heading={(r) => r.label}
        lines={labLine}
        deleteLabel={(r) => `Hapus ${r.label ?? ''}`}
        onDelete={remove}
      />
    </section>
  );
}
