// Roles and access rights: the rights are downloaded per role into `HAK_AKSES`, and the
// workspace shows exactly the tabs that the stored rows grant to the current role. Several
// staff share one tablet, so the rows of each role are kept side by side: a download replaces
// only the rows of the role it was made for, and the rights of a role are downloaded whenever
// none of its rows carries today's date (a new day, another staff member's login, a role
// chosen on the home screen), not once a day for the tablet as a whole.
import { post } from '../server/client';
import { loggedTransaction, rowsFromReply, replyShape, type ReplyItems } from '../store/replyRows';
import type { Store, Tx } from '../store/types';
import { listOrAlert, replyOrAlert, tell } from '../ui/replyAlerts';
import { appStore } from './appStore';
import { keepOfflineRights } from './offlineLogin';
import { getField } from './state';
import { isTabId, type TabId } from './tabs';

export const NO_ROLE_ALERT = 'user belum di set group seperti dokter atau perawat.';

const accessRightShape = replyShape('HAK_AKSES', [['ROLE', 'ROLE'], ['UNIT', 'UNIT'], ['AKSES', 'AKSES'], ['DATE', 'DATE']]);

/**
 * Downloads the current role's rights. Only a non-empty list of objects replaces stored rows: those of
 * the role asked for, and of any other role the reply names, so that no role's rows are ever
 * doubled; the rows of the other roles stay. The reply's rows go in in array order. An empty
 * array is told to the user, an array with anything else in it is alerted as a faulty reply,
 * and any other reply keeps the stored rights without a word. Resolves when the reply has
 * been handled; never rejects.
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
  const rights = listOrAlert(reply.value, reply.text);
  if (!rights) return;
  if (rights.length === 0) {
    tell('group ' + role + ' tidak ada hak akses');
    return;
  }
  const stored = await loggedTransaction(appStore, async (tx) => {
    await replaceRightsOf(tx, role, rights);
    return tx.all<{ ROLE: string | null; UNIT: string | null; AKSES: string | null; DATE: string | null }>(
      `SELECT ROLE, UNIT, AKSES, DATE FROM HAK_AKSES WHERE ROLE = ? ORDER BY rowid`, [role]);
  });
  // The staff member's kept login carries the rights for a login without the server.
  if (stored) await keepOfflineRights(getField('emailhidden'), stored.map((r) => [r.ROLE, r.UNIT, r.AKSES, r.DATE])).catch(() => {});
}

async function replaceRightsOf(tx: Tx, role: string, rights: ReplyItems): Promise<void> {
  const rows = rowsFromReply(accessRightShape, rights);
  const roleColumn = accessRightShape.fields.findIndex(([column]) => column === 'ROLE');
  const roles = [...new Set([role, ...rows.map((r) => r[roleColumn]).filter((r): r is string => typeof r === 'string')])];
  await tx.run(`DELETE FROM HAK_AKSES WHERE ROLE IN (${roles.map(() => '?').join(', ')})`, roles);
  await tx.insertMany('HAK_AKSES', accessRightShape.fields.map(([column]) => column), rows);
}

/** Whether the stored rights of `role` were issued today; if not, they are downloaded again. */
export async function hasTodaysRights(tx: Tx, role: string, today: string): Promise<boolean> {
  return (await tx.all(`SELECT 1 FROM HAK_AKSES WHERE ROLE = ? AND DATE = ? LIMIT 1`, [role, today])).length > 0;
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
