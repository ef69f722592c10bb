/** What the list pane's header shows: the user-search field, or the tab row of a tab. */
export type DialogsPaneHeader =
  | { readonly kind: 'search'; readonly key: 'dialogs_search_mode' }
  | { readonly kind: 'tabs'; readonly key: string; readonly tab: number };

/** What fills the list pane under its header. */
export type DialogsPaneBody = 'searchResults' | 'meetings' | 'matches' | 'personal';

export interface DialogsPaneLayout {
  readonly header: DialogsPaneHeader;
  readonly body: DialogsPaneBody;
}

/** Users are searched from this many characters of the trimmed query on. */
export const USER_SEARCH_MIN_CHARS = 2;

/**
 * Header and body of the list pane. Search mode belongs to the personal tab only: the other
 * tabs keep their tab row whatever the mode says. Below two characters the search field
 * narrows the personal list instead of searching users.
 */
export function dialogsListPaneLayout(
  sectionTab: number,
  isSearchMode: boolean,
  searchQuery: string,
): DialogsPaneLayout {
  const searching = sectionTab === 0 && isSearchMode;
  const header: DialogsPaneHeader = searching
    ? { kind: 'search', key: 'dialogs_search_mode' }
    : { kind: 'tabs', key: `dialogs_header_${sectionTab}`, tab: sectionTab };
  let body: DialogsPaneBody;
  if (searching && searchQuery.trim().length >= USER_SEARCH_MIN_CHARS) body = 'searchResults';
  else if (sectionTab === 1) body = 'meetings';
  else if (sectionTab === 2) body = 'matches';
  else body = 'personal';
  return { header, body };
}
