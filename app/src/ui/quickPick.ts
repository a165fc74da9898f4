// A quick pick sets a blank field to its text, otherwise appends ", " and its text to the
// field's text as it stands.
export function quickPickText(current: string, pick: string): string {
  return current.trim() === '' ? pick : current + ', ' + pick;
}
