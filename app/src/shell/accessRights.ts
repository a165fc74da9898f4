// Roles and access rights: the rights are downloaded per role into `HAK_AKSES`, and the
// workspace shows exactly the tabs that the stored rows grant to the current role.
import { post } from '../server/client';
import { loggedTransaction, replaceRows, replyShape } from '../store/replyRows';
import type { Store } from '../store/types';
import { replyOrAlert, tell } from '../ui/replyAlerts';
import { appStore } from './appStore';
import { getField } from './state';
import { isTabId, type TabId } from './tabs';

export const NO_ROLE_ALERT = 'user belum di set group seperti dokter atau perawat.';

export const accessRightShape = replyShape('HAK_AKSES', [['ROLE', 'ROLE'], ['UNIT', 'UNIT'], ['AKSES', 'AKSES'], ['DATE', 'DATE']]);

/**
 * Downloads the current role's rights. Only a non-empty array replaces the stored rows (as a
 * whole, in array order); an empty array is told to the user, and any other reply keeps the
 * stored rights without a word. Resolves when the reply has been handled; never rejects.
 */
export async function downloadAccessRights(): Promise<void> {
  const role = getField('group_namehidden');
  if (role === '') {
    tell(NO_ROLE_ALERT);
    return;
  }
  const result = await post('hak_akses', {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_petugas: getField('kd_petugashidden'),
    unit: getField('polihidden'),
    group_name: role,
  });
  const reply = replyOrAlert(result);
  if (!reply) return;
  const rights = reply.value;
  if (!Array.isArray(rights)) return;
  if (rights.length === 0) {
    tell('group ' + role + ' tidak ada hak akses');
    return;
  }
  await loggedTransaction(appStore, (tx) => replaceRows(tx, accessRightShape, rights));
}

/**
 * The tabs that the stored rights show for `role`: every `AKSES` of the role's rows that
 * names a tab (the unit of a row is not consulted). No rows, or a store error, show no tab.
 */
export async function applyAccessRights(store: Store, role: string): Promise<Set<TabId>> {
  const rows = await loggedTransaction(store, (tx) => tx.all<{ AKSES: string | null }>(`SELECT AKSES FROM HAK_AKSES WHERE ROLE = ?`, [role]));
  const shown = new Set<TabId>();
  for (const { AKSES } of rows ?? []) if (isTabId(AKSES)) shown.add(AKSES);
  return shown;
}
