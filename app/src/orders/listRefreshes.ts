// The daily refresh of the ordering screens' reference lists, offered to the home screen's
// check: drugs, laboratory products, procedures, ICD-10 and allergens, in that order.
import { isRecord } from '../server/client';
import { holdsAnyRow, registerListRefresh, type FreshnessCheck } from '../shell/freshness';
import { drugDownload, icd_source, lab_source, obatsource_alergi, procedureListOfToday, tdk_source } from './lists';

const isList = (v: unknown) => Array.isArray(v);

// The dated lists are fresh when a row carries today's date; ICD-10 and allergens only need rows.
const checks: readonly FreshnessCheck[] = [
  {
    line: 'Update Obat', label: 'Obat', table: 'MST_OBAT',
    endpoints: ['obatsource_v2', 'obatsource_pcare', 'obatsource_stok', 'getpolisource'],
    carriesList: (v) => isRecord(v) && Array.isArray(v.obat),
    holdsFreshRows: (tx, today) => holdsAnyRow(tx, `SELECT 1 FROM MST_OBAT WHERE date = ? LIMIT 1`, [today]), download: () => drugDownload().settled,
  },
  {
    line: 'Update Laboratorium', label: 'Laboratorium', table: 'MST_PRODUK_LAB', endpoints: ['obatsource_lab'], carriesList: isList,
    holdsFreshRows: (tx, today) => holdsAnyRow(tx, `SELECT 1 FROM MST_PRODUK_LAB WHERE date = ? LIMIT 1`, [today]), download: lab_source,
  },
  // The home screen has no procedure search box: the request is the empty text. A search's
  // matches may carry today's date, so the dates of the last whole download decide.
  {
    line: 'Update Tindakan', label: 'Tindakan', table: 'MST_PRODUK', endpoints: ['tindakan'], carriesList: isList,
    holdsFreshRows: procedureListOfToday, download: () => tdk_source(''),
  },
  {
    line: 'Update Diagnosa', label: 'Diagnosa', table: 'MST_ICD', endpoints: ['icdsource'], carriesList: isList,
    holdsFreshRows: (tx) => holdsAnyRow(tx, `SELECT 1 FROM MST_ICD LIMIT 1`), download: icd_source,
  },
  {
    line: 'Update Alergi Obat', label: 'Alergi Obat', table: 'MST_ALERGI_OBAT', endpoints: ['obatsource_alergi'], carriesList: isList,
    holdsFreshRows: (tx) => holdsAnyRow(tx, `SELECT 1 FROM MST_ALERGI_OBAT LIMIT 1`), download: obatsource_alergi,
  },
];

for (const check of checks) registerListRefresh(check);
