// The "Tindakan" tab: the procedures performed during the visit, picked from the local
// procedure list, each with a quantity, a price that may be typed over and a note.
import { useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { LineField } from '../ui/LineField';
import { MatchList } from '../ui/MatchList';
import { PatientBanner } from '../ui/PatientBanner';
import { RowList } from '../ui/RowList';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import { tdk_source } from './lists';
import {
  isi_input_tdk, NO_PROCEDURE_PICK, procedureLine, procedureList, searchProcedures, tambah_tdk,
  type ProcedureMatch, type ProcedureRow,
} from './procedures';
import { UpdateButton } from '../ui/UpdateButton';
import { matchText } from './visitRows';
import { useVisitList } from '../visit/useVisitList';

export function TindakanScreen({ visit }: FormScreenProps) {
  const banner = usePatientBanner(visit);
  const { rows, added, remove } = useVisitList(procedureList, visit);
  const [box, setBox] = useState('');
  const searchBox = useRef<HTMLInputElement>(null);
  const [pick, setPick] = useState(NO_PROCEDURE_PICK);
  const [qty, setQty] = useState('1');
  const [harga, setHarga] = useState('');
  const [ket, setKet] = useState('');

  const add = async () => added(await tambah_tdk(visit, pick, { qty, harga, ket }), () => {
    setBox('');
    setKet('');
    setPick(NO_PROCEDURE_PICK);
  });

  return (
    <section className="order-screen" aria-label="Tindakan">
      <PatientBanner data={banner} />
      <div className="order-row">
        <MatchList<ProcedureMatch>
          placeholder="Cari Tindakan"
          query={searchProcedures}
          render={(m) => matchText(m.id_produk, m.label)}
          onPick={(m) => {
            const taken = isi_input_tdk(m.id_produk, m.label, m.harga);
            setPick(taken.pick);
            setHarga(taken.harga);
            return taken.box;
          }}
          text={box}
          onText={setBox}
          inputRef={searchBox}
        />
        {/* The download sends the search text as it stands when "Update" is pressed. */}
        <UpdateButton download={() => tdk_source(box)} />
      </div>
      <div className="order-row">
        <LineField placeholder="Qty" value={qty} onChange={setQty} />
        <LineField placeholder="Harga" value={harga} onChange={setHarga} />
      </div>
      <div className="order-row">
        <LineField placeholder="Keterangan" value={ket} onChange={setKet} />
        <BusyButton className="primary" refocus={searchBox} onPress={add}>Tambah</BusyButton>
      </div>
      <RowList<ProcedureRow>
        rows={rows}
        label="Daftar Tindakan"
        rowKey={(r, i) => `${r.rowid}-${i}`}
        heading={(r) => r.label}
        lines={procedureLine}
        deleteLabel={(r) => `Hapus ${r.label ?? ''}`}
        onDelete={remove}
      />
    </section>
  );
}
