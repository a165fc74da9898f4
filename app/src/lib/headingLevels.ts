// Headings of markup drawn inside a screen (the server's information, the stored history
// cards) take their levels from the screen, not from where the markup was written: the levels
// found are renumbered in rank from the screen's next level down, so that the screen keeps one
// top heading and no level is skipped. Only for markup that went through the sanitizer, whose
// serialised tags are plain lower-case elements (a "<" in a text is always written "&lt;").

const HEADING_TAG = /<(\/?)h([1-6])(?=[\s>])/g;

export function rankHeadings(markup: string, top: number): string {
  const levels = [...new Set([...markup.matchAll(HEADING_TAG)].map((m) => Number(m[2])))].sort((a, b) => a - b);
  if (levels.length === 0) return markup;
  const rank = new Map(levels.map((level, i) => [level, Math.min(6, top + i)]));
  return markup.replace(HEADING_TAG, (_, close: string, level: string) => `<${close}h${rank.get(Number(level))}`);
}
