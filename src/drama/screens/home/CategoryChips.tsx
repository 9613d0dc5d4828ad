import { memo, type ReactNode } from 'react';
import type { DramaCategory } from '../../records';

export interface CategoryChipsProps {
  categories: readonly DramaCategory[];
  /** The chip shown as chosen; none while a search is shown. */
  selectedId: number | undefined;
  onSelect: (categoryId: number) => void;
  /** While the first load runs, the row keeps its place so the catalogue does not jump when it fills. */
  pending?: boolean;
}

/** "All" and one chip per category, in one horizontally scrolling row. */
export const CategoryChips = memo(function CategoryChips({ categories, selectedId, onSelect, pending = false }: CategoryChipsProps): ReactNode {
  if (categories.length === 0) return pending ? <div className="drama-chips drama-chips--pending" aria-hidden="true" /> : null;
  const chips = [{ id: 0, name: 'All' }, ...categories.filter((c) => c.id > 0)];
  return (
    <div className="drama-chips" role="group" aria-label="Categories">
      {chips.map((c) => (
        <button
          key={c.id}
          type="button"
          className={`drama-chips__chip${c.id === selectedId ? ' drama-chips__chip--on' : ''}`}
          aria-pressed={c.id === selectedId}
          onClick={() => onSelect(c.id)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
});
