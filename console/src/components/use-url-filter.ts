import { useSearchParams } from 'react-router';

/**
 * A list's filter kept in the address, so a filtered list can be reloaded and shared. `change` sets
 * (or, when empty, removes) keys; any change but one of `page` starts again at the first page.
 */
export function useUrlFilter(): [URLSearchParams, (values: Record<string, string | undefined>) => void] {
  const [search, setSearch] = useSearchParams();
  const change = (values: Record<string, string | undefined>) => {
    const next = new URLSearchParams(search);
    for (const [key, value] of Object.entries(values)) {
      if (value) next.set(key, value);
      else next.delete(key);
    }
    if (!('page' in values)) next.delete('page');
    setSearch(next);
  };
  return [search, change];
}
