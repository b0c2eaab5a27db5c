/*
 * Fills the shared tab placeholder with a fixed title and test id.
 */
import { TabPlaceholder } from '../placeholder/TabPlaceholder';

/** The radio tab. */
export function RadioScreen() {
  return <TabPlaceholder title="Radio" testId="radio" />;
}
