// The pictures of the patient's history: a card's photos and drawings are fetched from the
// health centre's file store into a folder of their own, apart from the open visit's photos,
// and read from there when a card is drawn.
import { platform } from '../platform/platform';
import { fetchStoredPicture } from '../shell/fileStore';

export const HISTORY_FOLDER = 'history';

/**
 * `downloadfileredirect`: fetches a photo of an earlier visit into the history folder for the
 * history view; on success `showAgain` loads the Pasien tab anew, which redraws the history
 * with the picture. The image id of the history view is not needed.
 */
export async function downloadfileredirect(name: string, showAgain: () => void): Promise<boolean> {
  if (!(await fetchStoredPicture(HISTORY_FOLDER, name))) return false;
  showAgain();
  return true;
}

/** A stored picture of the history folder, or null when there is none. */
export async function historyPicture(name: string): Promise<Blob | null> {
  try {
    return await platform().files.read({ folder: HISTORY_FOLDER, name });
  } catch {
    // A name that is not a plain file name never reaches the folder.
    return null;
  }
}
