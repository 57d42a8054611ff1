import type { BarcodeCamera } from '../../platform/camera/barcode_camera';
import type { Haptics } from '../../platform/camera/haptics';
import { Token } from '../service_locator';

export const barcodeCameraToken = new Token<BarcodeCamera>('BarcodeCamera');
export const hapticsToken = new Token<Haptics>('Haptics');
