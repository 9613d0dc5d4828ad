import type { DramaCategory, DramaSeries } from '../../records';

/** Paging starts this far (in CSS pixels) before the end of the scrollable content. */
export const PAGING_MARGIN_PX = 500;

/** A text that is not blank searches; a blank one means the listing of the selected category. */
export function isSearchActive(searchText: string): boolean {
  return searchText.trim() !== '';
}

/**
 * `shown` followed by every series of `incoming` whose id is not shown yet.
 * Ids are collected as they are added, so doubles inside one page drop out too.
 */
export function appendNewSeries(shown: readonly DramaSeries[], incoming: readonly DramaSeries[]): DramaSeries[] {
  const seen = new Set(shown.map((s) => s.seriesId));
  const merged = [...shown];
  for (const s of incoming) {
    if (seen.has(s.seriesId)) continue;
    seen.add(s.seriesId);
    merged.push(s);
  }
  return merged;
}

/** The catalogue title's left side. */
export function catalogTitle(searchText: string, categories: readonly DramaCategory[], selectedCategoryId: number): string {
  if (isSearchActive(searchText)) return 'Search Results';
  const category = selectedCategoryId === 0 ? undefined : categories.find((c) => c.id === selectedCategoryId);
  return category ? `${category.name} Series` : 'Explore Series';
}

/** The count beside the title; none while the result is empty or unknown. */
export function titleCountText(total: number): string | undefined {
  return total > 0 ? `${total} titles` : undefined;
}

/** Whether a scroll position is close enough to the end to ask for the next page. */
export function isNearEnd(scrolled: number, maxScrollExtent: number): boolean {
  return scrolled >= maxScrollExtent - PAGING_MARGIN_PX;
}

export type CatalogueBody = 'loading' | 'error' | 'empty' | 'grid';

/** What stands below the catalogue title, first match wins. */
export function catalogueBody(state: { loading: boolean; error: string | undefined; series: readonly unknown[] }): CatalogueBody {
  if (state.loading) return 'loading';
  if (state.error !== undefined) return 'error';
  return state.series.length === 0 ? 'empty' : 'grid';
}
