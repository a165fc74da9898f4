// The "Lokalis" form tab: the examiner marks where the findings are by drawing on the human
// figure, and adds a remark. The drawing is kept on the tablet and reaches the clinic server's
// drawing store only by "Upload"; the visit's row holds the remark and the upload status.
// Leaving the remark after changing it saves the row with the status kept. No patient banner.
import { selectTapped } from '../ui/selectTapped';
import { lokalisFields, markLokalis, show_data_lokalis, simpan_pemeriksaan_lokalis } from './lokalis';
import { PicturePanel } from './PicturePanel';
import { useOneRowForm } from './useOneRowForm';
import type { FormScreenProps } from '../visit/formTabs';

export function LokalisScreen({ visit }: FormScreenProps) {
  const { values, bind, save } = useOneRowForm({
    fields: lokalisFields,
    load: () => show_data_lokalis(visit),
    store: (v, changed) => simpan_pemeriksaan_lokalis(visit, '', v, changed),
    follows: { keys: visit.keys, table: 'PEL_PEMERIKSAAN_LOKALIS' },
  });

  return (
    <section className="lokalis card" aria-label="Lokalis">
      <PicturePanel
        kind="lokalis"
        background="./manusia.svg"
        width={900}
        height={600}
        label="Gambar Lokalis"
        status={values.ISUPLOAD}
        saveStatus={(status) => save({ ISUPLOAD: status })}
        markLeft={(status, stamp) => markLokalis(visit, status, stamp)}
        visit={visit}
      />
      <div className="form-grid picture-grid">
        <label htmlFor="KETERANGAN_LOKALIS">Keterangan:</label>
        <textarea
          id="KETERANGAN_LOKALIS" name="KETERANGAN_LOKALIS" rows={4} onMouseUp={selectTapped}
          {...bind('KETERANGAN_LOKALIS', undefined, 'changed')}
        />
      </div>
    </section>
  );
}
