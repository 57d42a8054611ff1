import type { Viewport } from '../../platform/viewport/viewport';
import { Token } from '../service_locator';

export const viewportToken = new Token<Viewport>('Viewport');
