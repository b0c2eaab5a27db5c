import { TabPlaceholder } from '../placeholder/TabPlaceholder';

/** The live TV tab. */
export function LiveTvScreen() {
  return <TabPlaceholder title="Live TV" testId="live" />;
}
