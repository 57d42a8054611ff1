import { enUS, es } from 'date-fns/locale';
import { currentLocale } from '../i18n/i18n';
import { formatVesTime } from '../utils/currency_utils';

/** The time at UTC−4 in a pattern of the application's current locale, whatever the machine's zone. */
export function documentTime(time: Date, pattern: string): string {
  return formatVesTime(time, pattern, { locale: currentLocale() === 'en' ? enUS : es });
}

/** Sale tickets and receipts. */
export const saleTimePattern = 'd/M/yyyy, h:mm:ss a';
/** Z tickets and reports. */
export const sessionTimePattern = 'd/M/yyyy, h:mm a';
