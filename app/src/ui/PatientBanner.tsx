// The patient banner at the top of most form screens: name with the medical-record number and
// the birth date (against the wrong patient), age and drug allergies. When the patient's history
// has never reached this tablet, or its allergies could not be read, the allergy line says so,
// since an empty line would read as "no allergies".
export interface BannerData {
  name: string;
  age: string;
  /** The known allergies, then those recorded in this visit. */
  allergies: readonly string[];
  /** Whether the patient's history has ever been downloaded to this tablet. */
  historyDownloaded: boolean;
  /** The last download carried allergy entries none of which could be read as the patient's. */
  allergiesUnreadable: boolean;
  /** The medical-record number as the queue shows it. */
  recordNumber: string;
  /** The birth date (DD-MM-YYYY) from the patient's history, '' while none is known. */
  birthDate: string;
}

const HISTORY_NOT_DOWNLOADED = 'Riwayat belum diunduh';
const ALLERGIES_UNREADABLE = 'Alergi dari riwayat tidak dapat dibaca';

export function PatientBanner({ data }: { data: BannerData | null }) {
  return (
    <div className="patient-banner" role="region" aria-label="Pasien">
      <div className="banner-identity">
        <span>Nama: <b>{data?.name}</b></span>
        <span>No RM: <b>{data?.recordNumber}</b></span>
        <span>Tgl lahir: <b>{data ? data.birthDate || '-' : ''}</b></span>
      </div>
      <div>Umur: <b>{data?.age}</b></div>
      <div className="banner-allergy">
        Alergi Obat {data?.allergies.map((a, i) => <span key={i}>,<b>{a}</b></span>)}
        {data && !data.historyDownloaded && <span className="banner-note"> ({HISTORY_NOT_DOWNLOADED})</span>}
        {data && data.historyDownloaded && data.allergiesUnreadable && <span className="banner-note"> ({ALLERGIES_UNREADABLE})</span>}
      </div>
    </div>
  );
}
