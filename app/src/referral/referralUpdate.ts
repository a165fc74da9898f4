// The referral screen's "Update": the health centre's units anew (a reply in the unit
// download's form, which replaces `MST_POLI` and the in-memory unit list), then the insurer's
// three referral code lists.
import { handleUnitReply } from '../shell/unitList';
import { post } from '../server/client';
import { getField } from '../shell/state';
import { pcareListDownloads } from './pcareLists';

/**
 * Resolves once every reply has been handled, so the button's busy indicator covers all four
 * requests. `onUnits` runs after a unit reply has been handled (the screen rebuilds its unit
 * choices). Without any reply (no connection) the code lists are not asked for either.
 */
export async function updatePoliPcare(onUnits: () => void = () => {}): Promise<void> {
  const result = await post('polisource', {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_petugas: getField('kd_petugashidden'),
  });
  await handleUnitReply(result);
  if (result.kind === 'failure') return;
  onUnits();
  await pcareListDownloads();
}
