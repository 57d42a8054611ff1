import { parseDecimal } from './decimal_parser';

/** Takes a field's text (none before the user typed) and returns the message to show, or none when valid. */
export type FieldValidator = (value: string | null | undefined) => string | undefined;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** Validators shared by the product forms and the sign-in forms. */
export class AppValidators {
  private constructor() {}

  static normalizeEmail(text: string): string {
    return text.trim().toLowerCase();
  }

  static email(message: string): FieldValidator {
    return (value) => {
      const text = (value ?? '').trim();
      return text !== '' && emailPattern.test(text) ? undefined : message;
    };
  }

  static required(message: string): FieldValidator {
    return (value) => (value != null && value.trim() !== '' ? undefined : message);
  }

  static readonly price: FieldValidator = (value) => {
    if (value == null || value.trim() === '') return 'Please enter a price';
    const number = parseDecimal(value);
    if (number === undefined) return 'Please enter a valid number';
    if (number < 0) return 'Price cannot be negative';
    return undefined;
  };
}
