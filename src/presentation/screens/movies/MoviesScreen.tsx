/*
 * Fills the films tab with the shared placeholder until it has content.
 */
import { TabPlaceholder } from '../placeholder/TabPlaceholder';

/** The films tab. */
export function MoviesScreen() {
  return <TabPlaceholder title="Filme" testId="movies" />;
}
