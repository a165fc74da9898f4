// An entry that another screen (the home screen's list of unsent visits) asks the queue screen
// to open as soon as it is shown: held here until the queue screen takes it.
export interface OpenRequest {
  kd_kunjungan: string;
  kd_pasien: string;
  /** "Kirim": once the workspace has built the visit, its submission dialog opens. */
  submit?: boolean;
}

let pending: OpenRequest | null = null;

export function requestOpen(entry: OpenRequest): void {
  pending = { ...entry };
}

/** The request, once: taking it clears it. */
export function takeOpenRequest(): OpenRequest | null {
  const taken = pending;
  pending = null;
  return taken;
}
