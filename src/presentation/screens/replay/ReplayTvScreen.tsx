/*
 * Shows the common placeholder under its own title and test id.
 */
import { TabPlaceholder } from '../placeholder/TabPlaceholder';

/** The catch-up tab. */
export function ReplayTvScreen() {
  return <TabPlaceholder title="Replay TV" testId="replay" />;
}
