import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { packageInfo, type PackageInfo } from '../../../../platform/app_update/build_version';

function readInfo(): PackageInfo | null {
  try {
    return packageInfo();
  } catch {
    return null;
  }
}

/** The installed version and build, for the foot of the settings page. */
export function AppVersionLabel({ info: given }: { info?: PackageInfo | null } = {}) {
  useTr();
  const [info] = useState(() => (given === undefined ? readInfo() : given));
  if (info === null) return <Box sx={{ height: 20 }} />;
  return (
    <Typography data-testid="app_version_label" variant="caption" component="p" sx={{ textAlign: 'center', color: '#64748B' }}>
      {AppVersionLabel.format(info.version, info.buildNumber)}
    </Typography>
  );
}

AppVersionLabel.format = (version: string, buildNumber: string): string => tr('settings.app_version', { args: [version, buildNumber] });
