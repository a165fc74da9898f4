// The tappable captions beside a finding field; each gives `onPick` the field's text with its
// own text joined on, and that text alone.
import { quickPickText } from './quickPick';

export interface Pick { caption: string; text?: string }

export function QuickPicks({ picks, value, onPick }: { picks: readonly Pick[]; value: string; onPick: (next: string, pick: string) => void }) {
  return (
    <span className="quick-picks">
      {picks.map((p) => (
        <button key={p.caption} type="button" className="quick-pick" onClick={() => onPick(quickPickText(value, p.text ?? p.caption), p.text ?? p.caption)}>
          ({p.caption})
        </button>
      ))}
    </span>
  );
}
