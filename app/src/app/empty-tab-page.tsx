import type { ComponentType } from 'react';
import { Page } from '../platform/page';

/** A tab whose screen is not there yet: its title bar alone. */
export function emptyTabPage(title: string): ComponentType {
  return function EmptyTabPage() {
    return <Page title={title} />;
  };
}
