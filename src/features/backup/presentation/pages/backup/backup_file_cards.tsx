/*
 * Lays out the export and import cards with their translated texts and passes each press on to the
 * caller. Nothing is decided here: picking, confirming and saving belong to the handlers.
 */
import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { ActionCard } from './action_card';

/** The heading of the file actions, then the export card and the import card. */
export function BackupFileCards({ loading, onExport, onImport }: { loading: boolean; onExport: () => void; onImport: () => void }) {
  const { tr } = useTr();
  // Both cards get the same `loading`, so a running export also blocks the import and the other
  // way round, and both show the progress circle. Only the import is marked dangerous, since it
  // replaces the local data.
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textSecondary, letterSpacing: 0.5 }}>
        {tr('settings.backup.actions_title').toUpperCase()}
      </Typography>
      <ActionCard
        icon={<UploadIcon />}
        title={tr('settings.backup.export_title')}
        description={tr('settings.backup.export_desc')}
        button={tr('settings.backup.export_button')}
        loading={loading}
        onPressed={onExport}
      />
      <ActionCard
        icon={<DownloadIcon />}
        title={tr('settings.backup.import_title')}
        description={tr('settings.backup.import_desc')}
        button={tr('settings.backup.import_button')}
        loading={loading}
        onPressed={onImport}
        isDangerous
      />
    </>
  );
}
