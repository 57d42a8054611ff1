/*
 * Draws the product form's picture area and the bottom sheet that asks where a picture should come
 * from. The two do not call each other: the area reports taps through callbacks, and the sheet
 * gives its answer as a promise, so the caller has to link them and store the result. Without a
 * picture the area offers the camera and the gallery directly; with one it shows the picture and
 * buttons to change or remove it.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode } from 'react';
import type { ImageSource } from '../../../../platform/images/images';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors } from '../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { ProductImage } from './product_image';

/**
 * 'remove' is an answer of the sheet but not a source, so a caller has to deal with it before
 * using the choice as an ImageSource.
 */
export type ImageSheetChoice = ImageSource | 'remove';

const purple = '#8B5CF6';

/** The sheet of image sources; resolves with the chosen option, or undefined when dismissed. */
export function showImageSourceSheet(dialogs: DialogContext, hasImage: boolean): Promise<ImageSheetChoice | undefined> {
  // The dialog context supplies close, and the sheet calls it with the chosen option. That call
  // settles the promise and must be the way the sheet ends, since the drawer inside is drawn
  // permanently open.
  return dialogs.show<ImageSheetChoice | undefined>((close) => <ImageSourceSheet hasImage={hasImage} onClose={close} />);
}

function ImageSourceSheet({ hasImage, onClose }: { hasImage: boolean; onClose: (choice: ImageSheetChoice | undefined) => void }) {
  // The label is a translation key. The color tints the icon of each option, but the text only for
  // 'remove', so that the option that takes something away stands out.
  const option = (choice: ImageSheetChoice, label: string, color: string, icon: ReactNode) => (
    <ListItemButton onClick={() => onClose(choice)} sx={{ borderRadius: '12px' }}>
      <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
      <ListItemText primary={tr(label)} slotProps={{ primary: { sx: { fontWeight: 600, color: choice === 'remove' ? color : AppColors.text } } }} />
    </ListItemButton>
  );
  // Dismissing the drawer, by the backdrop or Escape, reports undefined through the same onClose,
  // so a caller awaiting the sheet gets an answer then too. 'remove' is offered only when there is
  // a picture to remove.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(undefined)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2, pb: 3 } } }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.inputBorder, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1, px: 1 }}>
        {tr('add_product.image_label')}
      </Typography>
      <List>
        {option('camera', 'add_product.take_photo', AppColors.brand, <CameraAltIcon />)}
        {option('gallery', 'add_product.from_gallery', purple, <PhotoLibraryIcon />)}
        {hasImage && option('remove', 'add_product.remove_image', AppColors.error, <DeleteIcon />)}
      </List>
    </Drawer>
  );
}

export interface ProductFormImageAreaProps {
  readonly imagePath: string | null;
  readonly onOpenSheet: () => void;
  /**
   * Called by the two buttons of the empty area, which skip the sheet; the sheet's own choices
   * arrive through its promise instead.
   */
  readonly onPick: (source: ImageSource) => void;
  readonly onRemove: () => void;
}

/**
 * The picture of the product, 160 high; a tap anywhere opens the source sheet. The area is a named group, not a
 * button: a button holding the camera and gallery buttons would hide their names and roles from a screen reader.
 * Keyboard and screen-reader users reach everything the sheet offers through the buttons inside.
 */
export function ProductFormImageArea({ imagePath, onOpenSheet, onPick, onRemove }: ProductFormImageAreaProps) {
  // TypeScript carries this test over to imagePath, so inside the hasImage branch it counts as a
  // string and needs no second null check.
  const hasImage = imagePath !== null;
  // The buttons inside act on their own; the area's tap must not open the sheet as well.
  const own = (action: () => void) => (event: MouseEvent) => {
    // The change button needs this too: its action is onOpenSheet itself, so a click that went on
    // to the area would ask for the sheet twice.
    event.stopPropagation();
    action();
  };
  // The dashed border marks an empty area, the solid brand one a filled area. Around ProductImage,
  // the !important rules override the size it is given, so the picture fills the full width and
  // not just a 160 square, and objectFit crops it without distortion. The gradient darkens the
  // strip behind the buttons; a tap on it still reaches the area and opens the sheet.
  return (
    <Box
      role="group"
      aria-label={tr('add_product.image_label')}
      data-testid="product_image_area"
      onClick={onOpenSheet}
      sx={{
        position: 'relative',
        height: 160,
        borderRadius: '16px',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: AppColors.surface,
        border: `2px ${hasImage ? 'solid' : 'dashed'} ${hasImage ? AppColors.brand : AppColors.inputBorder}`,
      }}
    >
      {hasImage ? (
        <>
          <Box sx={{ position: 'absolute', inset: 0, '& img': { width: '100%', height: '100%', objectFit: 'cover' }, '& > *': { width: '100% !important', height: '100% !important' } }}>
            <ProductImage path={imagePath} size={160} />
          </Box>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, background: 'linear-gradient(transparent, rgba(0,0,0,0.55))' }} />
          <Box sx={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', gap: 1 }}>
            <IconButton size="small" aria-label={tr('add_product.change_image')} onClick={own(onOpenSheet)} sx={overlayButton}>
              <EditIcon fontSize="small" />
            </IconButton>
            <IconButton size="small" aria-label={tr('add_product.remove_image')} onClick={own(onRemove)} sx={{ ...overlayButton, color: AppColors.error }}>
              <DeleteIcon fontSize="small" />
            </IconButton>
          </Box>
        </>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          <AddPhotoAlternateIcon sx={{ color: AppColors.inactive, fontSize: 36 }} />
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Button variant="outlined" startIcon={<CameraAltIcon />} onClick={own(() => onPick('camera'))} sx={{ borderRadius: '12px' }}>
              {tr('add_product.take_photo')}
            </Button>
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={own(() => onPick('gallery'))} sx={{ borderRadius: '12px', color: purple, borderColor: purple }}>
              {tr('add_product.from_gallery')}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * This may stand below the component because it is read only while rendering, when the module has
 * been fully evaluated. The remove button spreads it first and then sets its own color; the other
 * way round the color here would win.
 */
const overlayButton = { bgcolor: 'rgba(255,255,255,0.92)', color: AppColors.text, '&:hover': { bgcolor: '#FFFFFF' } } as const;
