/*
 * Fetches the categories, sorts them once on arrival and lists them under a text filter. The
 * loading and error states decide whether a spinner, a message or the list is drawn. A tapped row
 * pops the screen with the whole category object as its result, while the back button of the
 * surrounding frame pops without one.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { failureText } from '@/api';
import { useNavigator } from '@/shell';
import { LoadingIndicator, Icon } from '@/ui';
import { DramaApi } from '../../dramaApi';
import type { DramaCategory } from '../../records';
import { filterCategories, sortCategories } from './listEntries';
import { ListScreen } from './ListScreen';

export type CategoryApi = Pick<DramaApi, 'getCategories'>;

/**
 * Recognises the rejection of a cancelled request, which is no failure to show the viewer.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Every category, filterable by name; tapping one closes the screen with it. */
export function DramaCategoryBrowserScreen({ api }: { api?: CategoryApi }): ReactNode {
  const navigator = useNavigator();
  // Kept in state so the client stays the same across renders. A `new DramaApi()` made on each
  // render would change the effect's dependency and start another fetch every time.
  const [client] = useState<CategoryApi>(() => api ?? new DramaApi());
  const [filter, setFilter] = useState('');
  const [categories, setCategories] = useState<DramaCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    const abort = new AbortController();
    client
      .getCategories({ signal: abort.signal })
      .then((list) => {
        // The answer may already be on its way when the cleanup aborts, so the signal is checked
        // before any state is set.
        if (abort.signal.aborted) return;
        setCategories(sortCategories(list));
        setLoading(false);
      })
      .catch((e: unknown) => {
        if (abort.signal.aborted || isAbort(e)) return;
        setError(failureText(e));
        setLoading(false);
      });
    return () => abort.abort();
  }, [client]);

  // Derived on each render, so `categories` stays complete and clearing the field brings back the
  // full list without another request.
  const shown = filterCategories(categories, filter);
  return (
    <ListScreen title="Browse Categories">
      <label className="category-filter">
        <Icon name="search" size={20} />
        <input
          type="search"
          value={filter}
          placeholder="Search categories..."
          aria-label="Search categories"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setFilter(e.target.value)}
        />
      </label>
      {loading ? (
        <div className="drama-list__loading">
          <LoadingIndicator />
        </div>
      ) : error !== undefined ? (
        <p className="drama-list__empty">{error}</p>
      ) : (
        <ul className="category-list">
          {shown.map((category, i) => (
            <li key={`${category.id}-${i}`}>
              <button type="button" className="category-row" onClick={() => navigator.pop(category)}>
                <span>{category.name}</span>
                <Icon name="chevronRight" size={22} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </ListScreen>
  );
}
