/*
 * Draws the inbox from the state of NotificationBloc: a loading frame, an error text, a notice for
 * an empty inbox or a windowed list of cards. Data comes down through the bloc's state, and taps,
 * swipes and the mark-all button go back up as events. The page changes no notification itself, so
 * a card looks read or disappears only once the bloc has emitted a new state.
 */
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorIcon from '@mui/icons-material/Error';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useLeave } from '../../../../core/navigation/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatVesTime } from '../../../../core/utils/currency_utils';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { useVirtualList, VirtualList } from '../../../../core/widgets/virtual_list';
import type { InternalNotification } from '../../domain/entities/internal_notification';
import { NotificationType } from '../../domain/entities/notification_type';
import { NotificationBloc } from '../bloc/notification_bloc';
import { DeleteNotificationEvent, MarkAllAsReadEvent, MarkAsReadEvent } from '../bloc/notification_event';
import { NotificationError, NotificationLoaded, NotificationLoading } from '../bloc/notification_state';
import { SwipeToDelete } from '../widgets/swipe_to_delete';

/**
 * Twelve-hour clock with a two-digit day and hour, such as "06 Mar 2025, 10:05 PM" for 02:05 UTC
 * on 7 March, as the time is shown at UTC−4.
 */
export const notificationDatePattern = 'dd MMM yyyy, hh:mm a';
/**
 * Without a leading slash, because TypeBadge puts BASE_URL in front, which keeps the image
 * reachable when the app is served from a sub-path.
 */
export const notificationLogo = 'assets/images/logo/logoVarnelNotification.png';

/**
 * Colours of the round badge by type. The two stock tints are their own colour at 10 % opacity:
 * #FF3D71 is 255, 61, 113. The system tint is transparent because the logo fills the whole badge.
 * Keep the system entry, as TypeBadge falls back on it.
 */
const badges = new Map([
  [NotificationType.stockZero, { colour: '#FF3D71', tint: 'rgba(255, 61, 113, 0.1)' }],
  [NotificationType.stockLow, { colour: '#D97706', tint: 'rgba(217, 119, 6, 0.1)' }],
  [NotificationType.system, { colour: AppColors.brand, tint: 'transparent' }],
]);

/** The in-app inbox, newest first: a tap marks a card read, a swipe towards the start deletes it. */
export function NotificationListPage() {
  const { tr } = useTr();
  const bloc = useBloc(NotificationBloc);
  // Renders the page again when the bloc's state changes. In NotificationInitial none of the
  // branches below applies, so the frame has no content until a load is requested from outside the
  // page or the bloc's watch brings a list.
  const state = useBlocState(bloc);
  const back = useLeave();

  return (
    <PageFrame
      title={tr('notifications.title')}
      titleAlign="start"
      onBack={back}
      actions={
        <Tooltip title={tr('notifications.mark_all_read')}>
          <IconButton aria-label={tr('notifications.mark_all_read')} data-testid="mark_all_read" onClick={() => bloc.add(new MarkAllAsReadEvent())}>
            <DoneAllIcon />
          </IconButton>
        </Tooltip>
      }
      loading={state instanceof NotificationLoading}
      loadingTestId="notifications_loading"
    >
      {state instanceof NotificationError && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography data-testid="notifications_error" sx={{ color: AppColors.error, textAlign: 'center' }}>
            {state.message}
          </Typography>
        </Box>
      )}
      {state instanceof NotificationLoaded &&
        (state.notifications.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, color: AppColors.inactive }}>
            <NotificationsOffOutlinedIcon sx={{ fontSize: 64 }} />
            <Typography sx={{ color: AppColors.textSecondary }}>{tr('notifications.empty')}</Typography>
          </Box>
        ) : (
          <NotificationList notifications={state.notifications} bloc={bloc} />
        ))}
    </PageFrame>
  );
}

/**
 * A component of its own so that the list hook runs only when there is something to list. React
 * hooks may not be called conditionally, so in the page it would have to run in the loading, error
 * and empty states too.
 */
function NotificationList({ notifications, bloc }: { notifications: readonly InternalNotification[]; bloc: NotificationBloc }) {
  const list = useVirtualList({
    count: notifications.length,
    // A guess at one card's height in pixels, without the gap. Real cards differ, since a long
    // title or message wraps onto more lines.
    estimateSize: () => 104,
    // The key follows the notification, not its position. When the first of three is deleted, the
    // second moves from index 1 to 0 but keeps its key, so it is not mistaken for the card that
    // went. This needs ids to be unique within the list.
    getItemKey: (index) => notifications[index].id,
    gap: 10,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 4,
  });
  return (
    <VirtualList list={list} testId="notification_list" maxWidth={760} semantics="rows">
      {(index) => <NotificationCard notification={notifications[index]} bloc={bloc} />}
    </VirtualList>
  );
}

/**
 * Memoised on its two props, so drawing the list again skips cards whose notification is still the
 * same object. A changed notification must therefore arrive as a new object: one altered in place
 * would keep its old look. A tap sends an event only while the card is unread, which spares a read
 * card a needless write and reload; a swipe deletes read and unread cards alike.
 */
const NotificationCard = memo(function NotificationCard({ notification: n, bloc }: { notification: InternalNotification; bloc: NotificationBloc }) {
  const unread = !n.isRead;
  return (
    <SwipeToDelete testId={`notification_${n.id}`} onDismissed={() => bloc.add(new DeleteNotificationEvent(n.id))} onTap={() => unread && bloc.add(new MarkAsReadEvent(n.id))}>
      <Box
        data-read={unread ? 'false' : 'true'}
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          borderRadius: 3,
          border: '1px solid',
          borderColor: unread ? AppColors.brand : AppColors.inputBorder,
          bgcolor: unread ? '#EEF2FF' : AppColors.surface,
        }}
      >
        <TypeBadge type={n.type} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="notification_title" sx={{ fontWeight: unread ? 800 : 600, fontSize: 15, color: AppColors.text }}>
              {n.title}
            </Typography>
            {unread && <Box data-testid="unread_dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.brand, flexShrink: 0 }} />}
          </Box>
          <Typography data-testid="notification_message" sx={{ fontSize: 14, color: unread ? AppColors.text : AppColors.textSecondary, mt: 0.25 }}>
            {n.message}
          </Typography>
          <Typography data-testid="notification_date" sx={{ fontSize: 12, color: AppColors.textSecondary, mt: 0.75 }}>
            {formatVesTime(n.date, notificationDatePattern)}
          </Typography>
        </Box>
      </Box>
    </SwipeToDelete>
  );
});

function TypeBadge({ type }: { type: NotificationType }) {
  // Map keys are compared by identity, so the lookup works with the NotificationType constants
  // themselves. A type without an entry takes the system colours, and the non-null assertion holds
  // because the map above has that entry.
  const badge = badges.get(type) ?? badges.get(NotificationType.system)!;
  return (
    <Box data-testid={`badge_${type.name}`} sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: badge.tint, color: badge.colour, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {type === NotificationType.stockZero && <ErrorIcon fontSize="small" />}
      {type === NotificationType.stockLow && <WarningAmberIcon fontSize="small" />}
      {type === NotificationType.system && <img src={`${import.meta.env.BASE_URL}${notificationLogo}`} alt="" width={40} height={40} style={{ borderRadius: '50%' }} />}
    </Box>
  );
}
