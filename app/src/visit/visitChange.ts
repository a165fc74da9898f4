// What a change to the open visit's rows did.

/**
 * What a change did. `rows` is the visit's list after the refresh that followed it, or null
 * when no refresh ran (the visit is no longer open) or the refresh failed.
 */
export type Change<R> = { stored: false } | { stored: true; rows: R[] | null };

export const UNCHANGED: { stored: false } = { stored: false };
