/*
 * Hands the common placeholder a Romanian title and a test id.
 */
import { TabPlaceholder } from '../placeholder/TabPlaceholder';

/** The series tab. */
export function SeriesScreen() {
  return <TabPlaceholder title="Seriale" testId="series" />;
}
