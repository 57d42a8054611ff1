import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DevicesIcon from '@mui/icons-material/Devices';
import DownloadIcon from '@mui/icons-material/Download';
import ShieldIcon from '@mui/icons-material/Shield';
import UploadIcon from '@mui/icons-material/Upload';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { tr as translate } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { documentsToken } from '../../../../core/services/document_files';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppPaths, fileSystemToken } from '../../../../core/utils/app_paths';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { errorText } from '../../../../core/error/guarded';
import { backupExtension, maxBackupFileBytes } from '../../data/backup_file';
import { appRestartToken } from '../../domain/backup_box_set';
import { BackupBloc } from '../bloc/backup_bloc';
import { ImportBackupEvent, PerformBackupEvent, ResetBackupStateEvent, RestoreCloudBackupEvent, UploadCloudBackupEvent } from '../bloc/backup_event';
import { BackupError, BackupExportSuccess, BackupImportSuccess, BackupLoading, CloudBackupUploadSuccess } from '../bloc/backup_state';

const orange = '#F97316';

/** A failure message: a translation key shows translated, any other text as it is. */
function messageText(message: string): string {
  return /^[a-z0-9_]+(\.[a-z0-9_]+)+$/.test(message) ? translate(message) : message;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function deleteIfExists(path: string): Promise<void> {
  const files = sl.get(fileSystemToken);
  if (await files.exists(path)) await files.delete(path);
}

function MessageDialog(props: { title: string; message: ReactNode; actions: ReactNode; onClose?: () => void }) {
  return (
    // A narrower margin than the default leaves a phone's width for the text.
    <Dialog open onClose={props.onClose} slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)', maxWidth: 480 } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{props.title}</DialogTitle>
      <DialogContent>
        <Typography component="div">{props.message}</Typography>
      </DialogContent>
      <DialogActions>{props.actions}</DialogActions>
    </Dialog>
  );
}

// Stands for the location in the translated text, so that the location can be set apart.
const locationMark = '\u0000';

/** The saved-backup message with its location on a line of its own: a long file name then wraps as a name, not inside the sentence. */
function savedMessage(text: string, location: string): ReactNode {
  const at = text.indexOf(locationMark);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <Box component="span" sx={{ display: 'block', mt: 0.5, fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
        {location}
      </Box>
      {text.slice(at + locationMark.length)}
    </>
  );
}

/** A yes/no question; tapping outside answers no. */
function confirm(dialogs: DialogContext, title: string, message: string, yes: string, yesColor?: string): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <MessageDialog
      title={title}
      message={message}
      onClose={() => close(false)}
      actions={
        <>
          <Button onClick={() => close(false)} sx={{ color: 'grey.600' }}>
            {translate('common.cancel')}
          </Button>
          <Button variant="contained" onClick={() => close(true)} sx={yesColor ? { bgcolor: yesColor, '&:hover': { bgcolor: yesColor } } : undefined}>
            {yes}
          </Button>
        </>
      }
    />
  ));
}

interface ActionCardProps {
  icon: ReactNode;
  title: string;
  description: string;
  button: string;
  loading: boolean;
  onPressed: () => void;
  isDangerous?: boolean;
}

function ActionCard({ icon, title, description, button, loading, onPressed, isDangerous = false }: ActionCardProps) {
  const color = isDangerous ? orange : AppColors.brand;
  return (
    <Paper elevation={0} sx={{ p: 2.5, borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}` }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', mb: 2 }}>
        <Box sx={{ color, bgcolor: `${color}1A`, borderRadius: '12px', p: 1, display: 'flex' }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{description}</Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={loading}
        onClick={onPressed}
        aria-label={button}
        sx={{ bgcolor: color, borderRadius: '12px', py: 1.25, '&:hover': { bgcolor: color } }}
      >
        {loading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : button}
      </Button>
    </Paper>
  );
}

/** Backup to a file and back, the cloud vault, and the way to the devices page (route "/backup"). */
export function BackupPage() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const location = useLocation();
  const dialogs = useDialogContext();
  const bloc = useBloc(BackupBloc);
  const state = useBlocState(bloc);
  const loading = state instanceof BackupLoading;
  const shown = useRef(true);
  // The copy of a picked file, deleted once its import has ended.
  const pickedCopy = useRef<string | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reset = () => bloc.add(new ResetBackupStateEvent());
  const failed = (text: string) => showSnackBar(dialogs, text, AppColors.error);

  function leave() {
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  }

  async function offerExport(path: string): Promise<void> {
    try {
      let location: string | undefined;
      try {
        const bytes = await sl.get(fileSystemToken).readAll(path);
        location = await sl.get(documentsToken).saveFile({ title: tr('settings.backup.export_title'), suggestedName: fileName(path), extension: backupExtension, bytes });
      } finally {
        await deleteIfExists(path);
      }
      if (!shown.current) return;
      if (location === undefined) return reset();
      await dialogs.show<void>((close) => (
        <MessageDialog
          title={tr('settings.backup.export_success_title')}
          message={savedMessage(tr('settings.backup.export_success_message', { args: [locationMark] }), location)}
          onClose={() => close()}
          actions={
            <Button
              onClick={() => {
                close();
                reset();
              }}
            >
              {tr('common.accept')}
            </Button>
          }
        />
      ));
    } catch (error) {
      if (!shown.current) return;
      failed(tr('settings.backup.save_error', { args: [errorText(error)] }));
      reset();
    }
  }

  async function showRestartDialog(): Promise<void> {
    await dialogs.show<void>((close) => (
      <MessageDialog
        title={tr('settings.backup.import_success_title')}
        message={tr('settings.backup.import_success_message')}
        actions={
          <Button
            onClick={() => {
              close();
              reset();
              sl.get(appRestartToken)();
            }}
          >
            {tr('common.accept')}
          </Button>
        }
      />
    ));
  }

  function dropPickedCopy(): void {
    const path = pickedCopy.current;
    pickedCopy.current = undefined;
    if (path) deleteIfExists(path).catch((error: unknown) => console.error('The copy of the picked backup could not be deleted:', error));
  }

  useBlocListener(bloc, (s) => {
    if (s instanceof BackupExportSuccess) {
      void offerExport(s.path);
    } else if (s instanceof CloudBackupUploadSuccess) {
      showSnackBar(dialogs, tr('cloud.cloud_vault_upload_success'), AppColors.success);
      reset();
    } else if (s instanceof BackupImportSuccess) {
      dropPickedCopy();
      void showRestartDialog();
    } else if (s instanceof BackupError) {
      dropPickedCopy();
      failed(messageText(s.message));
      reset();
    }
  });

  async function handleImport(): Promise<void> {
    try {
      // A browser has no storage permission to ask for: the picker is all.
      const picked = await sl.get(documentsToken).pickFile();
      if (!picked) return;
      if (!picked.name.endsWith(`.${backupExtension}`)) {
        clearSnackBars();
        failed(tr('settings.backup.invalid_file'));
        return;
      }
      if (!shown.current) return;
      // A refusal of an earlier pick no longer applies.
      clearSnackBars();
      const yes = await confirm(dialogs, tr('settings.backup.confirm_title'), tr('settings.backup.confirm_message'), tr('settings.backup.confirm_button'), orange);
      if (!yes || !shown.current) return;
      const path = `${await AppPaths.temporaryDirectory()}/import_${picked.name}`;
      // A file past the size limit needs only enough bytes to be refused.
      await picked.copyTo(path, { maxBytes: maxBackupFileBytes + 1 });
      pickedCopy.current = path;
      bloc.add(new ImportBackupEvent(path));
    } catch (error) {
      if (shown.current) failed(errorText(error));
    }
  }

  async function confirmCloudRestore(): Promise<void> {
    const yes = await confirm(dialogs, tr('cloud.confirm_cloud_restore_title'), tr('cloud.confirm_cloud_restore_msg'), tr('common.accept'));
    if (yes) bloc.add(new RestoreCloudBackupEvent());
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.text }}>
        <Toolbar>
          <IconButton edge="start" aria-label={tr('common.back')} onClick={leave} color="inherit">
            <ChevronLeftIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {tr('settings.backup.title')}
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 640, mx: 'auto' }}>
          <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', bgcolor: `${AppColors.brand}0F`, display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <ShieldIcon sx={{ color: AppColors.brand }} />
            <Typography sx={{ fontSize: 14 }}>{tr('settings.backup.description')}</Typography>
          </Paper>

          <Paper elevation={0} sx={{ p: 2.5, borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
              <Box sx={{ color: AppColors.brand, bgcolor: `${AppColors.brand}1A`, borderRadius: '12px', p: 1, display: 'flex' }}>
                <CloudIcon />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
                  {tr('cloud.cloud_backup_title')}
                </Typography>
                <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{tr('cloud.cloud_backup_desc')}</Typography>
              </Box>
            </Box>
            <Button fullWidth variant="contained" startIcon={<CloudUploadIcon />} disabled={loading} onClick={() => bloc.add(new UploadCloudBackupEvent())} sx={{ borderRadius: '12px', py: 1.25 }}>
              {tr('cloud.upload_cloud_vault')}
            </Button>
            <Button fullWidth variant="outlined" startIcon={<CloudDownloadIcon />} disabled={loading} onClick={() => void confirmCloudRestore()} sx={{ borderRadius: '12px', py: 1.25 }}>
              {tr('cloud.restore_cloud_vault')}
            </Button>
            <Button fullWidth variant="text" startIcon={<DevicesIcon />} onClick={() => void navigate('/cloud-devices')} sx={{ borderRadius: '12px' }}>
              {tr('cloud.devices_title')}
            </Button>
          </Paper>

          <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textSecondary, letterSpacing: 0.5 }}>
            {tr('settings.backup.actions_title').toUpperCase()}
          </Typography>
          <ActionCard
            icon={<UploadIcon />}
            title={tr('settings.backup.export_title')}
            description={tr('settings.backup.export_desc')}
            button={tr('settings.backup.export_button')}
            loading={loading}
            onPressed={() => bloc.add(new PerformBackupEvent())}
          />
          <ActionCard
            icon={<DownloadIcon />}
            title={tr('settings.backup.import_title')}
            description={tr('settings.backup.import_desc')}
            button={tr('settings.backup.import_button')}
            loading={loading}
            onPressed={() => void handleImport()}
            isDangerous
          />
        </Box>
      </Box>
    </Box>
  );
}
