// The "Obat" form tab: the prescription screen, which the compounding screen and the compound
// editing screen replace inside the tab. Each showing of a screen builds it afresh.
import { useState } from 'react';
import './obat.css';
import { setFields } from '../shell/state';
import { type FormScreenProps } from '../visit/formTabs';
import { CompoundEditScreen } from './CompoundEditScreen';
import { CompoundScreen } from './CompoundScreen';
import { PrescriptionScreen } from './PrescriptionScreen';
import type { ListedRow } from './prescriptionList';

type ObatView = 'resep' | 'puyer' | 'puyer_edit';

export function ObatTab({ visit }: FormScreenProps) {
  const [view, setView] = useState<{ name: ObatView; showing: number }>({ name: 'resep', showing: 0 });
  const show = (name: ObatView) => setView((v) => ({ name, showing: v.showing + 1 }));

  // `edit_row_racikan`: the workspace holds which compound the editing screen shows.
  const editCompound = (head: ListedRow) => {
    setFields({ id_obat_edit: String(head.rowid), parent_obat_edit: head.parent ?? '' });
    show('puyer_edit');
  };

  const back = () => show('resep');
  if (view.name === 'puyer') return <CompoundScreen key={view.showing} visit={visit} onBack={back} />;
  if (view.name === 'puyer_edit') return <CompoundEditScreen key={view.showing} visit={visit} onBack={back} />;
  return <PrescriptionScreen key={view.showing} visit={visit} onPuyer={() => show('puyer')} onEditCompound={editCompound} />;
}
