// The health centre a request may touch: always the logged-in account's. A request that names
// another centre is refused rather than quietly answered for the account's own.
import { plain, type Answer } from './answer';
import type { Context } from './handler';

export const OTHER_CENTRE = 'Puskesmas tidak sesuai dengan akun';

/** The refusal of a request whose `kd_puskesmas` names another centre; an empty field means the account's. */
export function ownCentre(c: Context): Answer | undefined {
  const asked = c.field('kd_puskesmas');
  return asked !== '' && asked !== c.staff.kd_puskesmas ? plain(OTHER_CENTRE, 403) : undefined;
}
