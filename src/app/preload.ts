/*
 * What the first screen does not need, loaded once it is up, one piece per
 * quiet moment of the page: every other screen's chunk, then the PDF writer.
 * A first visit to a tab or a first receipt then seldom waits for its code.
 */
import { preloadRouteScreens } from '../config/routes/route_screens';
import { preloadPdfWriter } from '../core/services/pdf_writer';
import { idlePeriod } from './first_screen';

export async function preloadCode(): Promise<void> {
  await preloadRouteScreens(idlePeriod);
  await idlePeriod();
  preloadPdfWriter();
}
