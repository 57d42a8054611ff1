/*
 * Joins the backup screen's parts around a single BackupBloc and does no backup work itself. The
 * import handler, the results hook and the vault hook all receive that same bloc, while export
 * reaches it as an event. Its current state is reduced to one loading flag that both cards below
 * receive.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import { useTr } from '../../../../core/i18n/localization_host';
import { useLeave } from '../../../../core/navigation/route_result';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useStillShown } from '../../../../core/state/use_still_shown';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { BackupBloc } from '../bloc/backup_bloc';
import { PerformBackupEvent } from '../bloc/backup_event';
import { BackupLoading } from '../bloc/backup_state';
import { BackupFileCards } from './backup/backup_file_cards';
import { BackupInfoPanel } from './backup/backup_info_panel';
import { CloudVaultCard } from './backup/cloud_vault_card';
import { useBackupImport } from './backup/use_backup_import';
import { useBackupResults } from './backup/use_backup_results';
import { useCloudVault } from './backup/use_cloud_vault';

/** Backup to a file and back, the cloud vault, and the way to the devices page (route "/backup"). */
export function BackupPage() {
  const { tr } = useTr();
  // Opened from its address, back goes home.
  const leave = useLeave();
  const bloc = useBloc(BackupBloc);
  // Tested by class, so whichever operation put the bloc into BackupLoading, the vault card and
  // the file cards get the flag together.
  const loading = useBlocState(bloc) instanceof BackupLoading;
  const shown = useStillShown();
  // Must run before the results hook: dropPickedCopy is made here and handed on there, so the code
  // reacting to results can drop the copy picked for an import.
  const { handleImport, dropPickedCopy } = useBackupImport(bloc, shown);
  useBackupResults(bloc, shown, dropPickedCopy);
  const vault = useCloudVault(bloc);

  return (
    <PageFrame title={tr('settings.backup.title')} onBack={leave} backIcon={<ChevronLeftIcon />}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 640, mx: 'auto' }}>
          <BackupInfoPanel />
          <CloudVaultCard loading={loading} vault={vault} />
          <BackupFileCards loading={loading} onExport={() => bloc.add(new PerformBackupEvent())} onImport={() => void handleImport()} />
        </Box>
      </Box>
    </PageFrame>
  );
}
