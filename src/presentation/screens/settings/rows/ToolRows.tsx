/*
 * Lists the entry rows for the parental lock, backup, legal and diagnostics pages, followed by the
 * installed version. Three rows push a route path, while the parental row calls the function its
 * parent hands in, because that page has no address to push. The parental subtitle and the version
 * follow their providers' state.
 */
import { useAtomValue } from 'jotai/react';
import type { ReactNode } from 'react';
import { Paths } from '../../../../core/router/routes';
import { TvNavTile } from '../../../focus';
import { useAppNavigator } from '../../../hooks/navigation';
import { parentalConfigProvider } from '../../../providers/parentalProviders';
import { appUpdateProvider } from '../../../providers/updateProviders';
import { LineIcon } from '../../../widgets/lineIcons';
import { InfoRow } from './InfoRow';

/**
 * The icons below are built once when the module loads and reused on each render, which works
 * because they depend on no props or state.
 */
const icon = (children: ReactNode) => <LineIcon>{children}</LineIcon>;
const LOCK = icon(
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);
const BACKUP = icon(
  <>
    <path d="M7 18a5 5 0 1 1 1-9.9A6 6 0 0 1 19 10a4 4 0 0 1-1 8z" />
    <path d="M12 17v-6M9 13l3-3 3 3" />
  </>,
);
const GAVEL = icon(<path d="M14 4l6 6M11 7l6 6M12.5 5.5l-5 5 3 3 5-5M9 12l-6 6 2 2 6-6M4 21h9" />);
const CHIP = icon(
  <>
    <rect x="6" y="6" width="12" height="12" rx="1" />
    <path d="M9 2v4M15 2v4M9 18v4M15 18v4M2 9h4M2 15h4M18 9h4M18 15h4" />
  </>,
);

/** The rows to the parental settings, the tools pages and the installed version. */
export function ToolRows({ openParental }: { openParental: () => void }) {
  const nav = useAppNavigator();
  // Only config.enabled matters here: it picks between the subtitle for an active lock and the one
  // inviting the user to set it up.
  const { config } = useAtomValue(parentalConfigProvider.state);
  // May be absent, in which case the version row shows an ellipsis. Otherwise the text before the
  // first plus sign is shown: 1.4.2+37 becomes 1.4.2, and a version without a plus stays whole.
  const { currentVersion } = useAtomValue(appUpdateProvider.state);
  return (
    <>
      <TvNavTile
        icon={LOCK}
        title="Parental Lock"
        subtitle={config.enabled ? 'Activ — PIN și filtrare adult' : 'Configurare PIN și conținut adult'}
        onTap={openParental}
      />
      <TvNavTile
        icon={BACKUP}
        title="Backup & Restore"
        subtitle="Export / Import backup.json"
        onTap={() => nav.push(Paths.backup)}
      />
      <TvNavTile
        icon={GAVEL}
        title="Legal"
        subtitle="EULA, Privacy, Copyright, Licenses"
        onTap={() => nav.push(Paths.legal)}
      />
      <TvNavTile
        icon={CHIP}
        title="Diagnostics"
        subtitle="Device, SQLite, update, performanță"
        onTap={() => nav.push(Paths.diagnostics)}
      />
      <hr className="settings-divider" />
      {/* The version name of the installed build, without its build number. */}
      <InfoRow title="Versiune" subtitle={currentVersion?.split('+')[0] ?? '…'} />
    </>
  );
}
