// The patient banner at the top of most form screens: name, age and known drug allergies.
export interface BannerData {
  name: string;
  age: string;
  allergies: readonly string[];
}

export function PatientBanner({ data }: { data: BannerData | null }) {
  return (
    <div className="patient-banner" role="region" aria-label="Pasien">
      <div>Nama: <b>{data?.name}</b></div>
      <div>Umur: <b>{data?.age}</b></div>
      <div className="banner-allergy">
        Alergi Obat {data?.allergies.map((a, i) => <span key={i}>,<b>{a}</b></span>)}
      </div>
    </div>
  );
}
