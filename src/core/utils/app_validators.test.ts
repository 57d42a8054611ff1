import { describe, expect, it } from 'vitest';
import { AppValidators } from './app_validators';

describe('AppValidators', () => {
  it('normalizes an e-mail address by trimming and lower-casing it', () => {
    expect(AppValidators.normalizeEmail('  Ana.Perez@Tienda.COM ')).toBe('ana.perez@tienda.com');
  });

  const email = AppValidators.email('bad e-mail');
  it.each([
    ['plain address', 'ana@tienda.com', undefined],
    ['blanks around are trimmed', '  ana@tienda.com  ', undefined],
    ['one character after the last point', 'ana@tienda.c', 'bad e-mail'],
    ['blank inside', 'ana perez@tienda.com', 'bad e-mail'],
    ['two @ in a row', 'ana@@tienda.com', 'bad e-mail'],
    ['no point after @', 'ana@tienda', 'bad e-mail'],
    ['empty', '', 'bad e-mail'],
    ['none', undefined, 'bad e-mail'],
  ])('email: %s', (_name, value, expected) => {
    expect(email(value)).toBe(expected);
  });

  const required = AppValidators.required('needed');
  it.each([
    ['text', 'x', undefined],
    ['blank', ' \t ', 'needed'],
    ['none', null, 'needed'],
  ])('required: %s', (_name, value, expected) => {
    expect(required(value)).toBe(expected);
  });

  it.each([
    ['comma decimal', '12,50', undefined],
    ['point decimal', '12.50', undefined],
    ['zero', '0', undefined],
    ['thousands comma and decimal point', '1,234.56', 'Please enter a valid number'],
    ['exponent', '1e3', 'Please enter a valid number'],
    ['NaN', 'NaN', 'Please enter a valid number'],
    ['Infinity', 'Infinity', 'Please enter a valid number'],
    ['negative', '-1', 'Price cannot be negative'],
    ['blank', '  ', 'Please enter a price'],
    ['none', undefined, 'Please enter a price'],
  ])('price: %s', (_name, value, expected) => {
    expect(AppValidators.price(value)).toBe(expected);
  });
});
