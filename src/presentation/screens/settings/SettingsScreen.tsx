import { Paths } from '../../../core/router/routes';
import { TvNavTile } from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import { TabPlaceholder } from '../placeholder/TabPlaceholder';
import { SettingsUpdateSection } from './update/SettingsUpdateSection';

/** The settings tab; for now the update block and the rows that open the tools pages. */
export function SettingsScreen() {
  const nav = useAppNavigator();
  return (
    <TabPlaceholder title="Setări" testId="settings">
      <SettingsUpdateSection />
      <TvNavTile
        leftBoundary
        title="Backup & Restore"
        subtitle="Export / Import backup.json"
        onTap={() => nav.push(Paths.backup)}
      />
      <TvNavTile
        leftBoundary
        title="Legal"
        subtitle="EULA, Privacy, Copyright, Licenses"
        onTap={() => nav.push(Paths.legal)}
      />
      <TvNavTile
        leftBoundary
        title="Diagnostics"
        subtitle="Device, SQLite, update, performanță"
        onTap={() => nav.push(Paths.diagnostics)}
      />
    </TabPlaceholder>
  );
}
