// A row of toggle choices of which at most one is marked: a tap on an unmarked choice marks it
// and unmarks the others; a tap on the marked one unmarks it.
export interface Choice { label: string; value: string }

export const toggleChoice = (marked: string, tapped: string): string => (marked === tapped ? '' : tapped);

export function ChoiceGroup({ label, choices, marked, onChange }: {
  label: string; choices: readonly Choice[]; marked: string; onChange: (value: string) => void;
}) {
  return (
    <div className="choice-group" role="group" aria-label={label}>
      {choices.map((c) => (
        <button
          key={c.value}
          type="button"
          aria-pressed={marked === c.value}
          className={marked === c.value ? 'choice marked' : 'choice'}
          onClick={() => onChange(toggleChoice(marked, c.value))}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}
