// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { ScaleLabelFormat } from '../../../../core/utils/scale_label_format';
import { product } from '../../testing/catalogue_fixture';
import { catalogueForEachTest } from '../testing/presentation_fixture';
import { filterPlu, ScalePluField, scalePluError } from './scale_plu_field';

// Sets up this test file's catalogue through the shared presentation fixture, so no test here
// builds its own.
catalogueForEachTest();

/**
 * Saves a copy of the current business profile with the scale feature on and the PLU width under
 * test. The save is asynchronous, so a test awaits it before it looks for the field.
 */
const scaleOn = (pluLength: number) =>
  BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ scale: true, labelFormat: new ScaleLabelFormat(20, pluLength, 'weight') }));

const input = () => screen.getByTestId<HTMLInputElement>('scale_plu_input');

describe('filterPlu', () => {
  // Each row holds the text before the edit, the text after it, the width and the text that must
  // remain. Going from '1234' to '19234' at width 4 makes five digits in a field that was already
  // full, so '1234' comes back; cutting would give '1923' and push out the 4. A paste into an
  // empty field has nothing to protect, so '1234567' at width 5 becomes '12345'.
  it.each([
    ['a digit within the width', '123', '1234', 4, '1234'],
    ['a fifth digit at width 4', '1234', '12345', 4, '1234'],
    ['a digit inserted into a full field', '1234', '19234', 4, '1234'],
    ['letters and signs', '12', '12a-+.,', 5, '12'],
    ['only letters into an empty field', '', 'abc', 4, ''],
    ['a long paste into an empty field', '', '1234567', 5, '12345'],
    ['a paste with blanks and signs', '', ' 0-042 ', 5, '0042'],
    ['deleting a digit', '123', '12', 4, '12'],
  ])('%s', (_name, previous, typed, width, expected) => {
    expect(filterPlu(previous, typed, width)).toBe(expected);
  });
});

describe('scalePluError', () => {
  // Only p1 holds a PLU that can be matched. The others hold an empty text, letters and six
  // digits, none of which may be reported as taken.
  const others = [
    product({ id: 'p1', name: 'Queso', scalePlu: '42' }),
    product({ id: 'p2', name: 'Jamón', scalePlu: '' }),
    product({ id: 'p3', name: 'Pernil', scalePlu: 'abc' }),
    product({ id: 'p4', name: 'Chorizo', scalePlu: '123456' }),
  ];

  // The columns are the typed text, the id of the product being edited and the name of the
  // expected holder. '00042' and ' 42 ' both find Queso because PLUs are compared as numbers, not
  // as text. With id 'p1' the product does not collide with itself.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['the same number written with zeros, on the add page', '00042', undefined, 'Queso'],
    ['the number with blanks around it', ' 42 ', undefined, 'Queso'],
    ['the product’s own PLU on its edit page', '42', 'p1', undefined],
    ['a number held by another product on an edit page', '42', 'p2', 'Queso'],
    ['an empty PLU while others have none', '', undefined, undefined],
    ['a free number', '43', undefined, undefined],
    ['a number only an unreadable stored PLU spells', '123456', undefined, undefined],
  ])('%s', (_name, typed, productId, holder) => {
    const expected = holder === undefined ? undefined : tr('scale.plu_taken', { args: [holder] });
    expect(scalePluError(others, typed, productId)).toBe(expected);
  });

  it('names the first holder and reads a missing text as empty', () => {
    // '7' and '0007' are the same number, so both products match and the order of the list decides
    // which one is named.
    const twice = [product({ id: 'a', name: 'Primero', scalePlu: '7' }), product({ id: 'b', name: 'Segundo', scalePlu: '0007' })];
    expect(scalePluError(twice, '7')).toContain('Primero');
    expect(scalePluError(twice, null)).toBeUndefined();
  });
});

describe('ScalePluField', () => {
  it('draws nothing while the scale feature is off', () => {
    const { container } = render(<ScalePluField value="42" onChanged={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows once the feature is switched on, without a reload', async () => {
    render(<ScalePluField value="" onChanged={() => {}} />);
    expect(screen.queryByTestId('scale_plu_input')).toBeNull();
    // The field is already mounted and has drawn nothing, so it has to redraw by itself when the
    // profile is saved.
    await scaleOn(5);
    expect(await screen.findByTestId('scale_plu_input')).toBeTruthy();
  });

  it('at width 4 passes digits on and refuses a fifth digit and letters', async () => {
    await scaleOn(4);
    const onChanged = vi.fn();
    const { rerender } = render(<ScalePluField value="123" onChanged={onChanged} />);
    expect(input().value).toBe('123');
    expect(input().inputMode).toBe('numeric');
    expect(screen.getByLabelText(tr('scale.plu_label'))).toBe(input());
    expect(screen.getByText(tr('scale.plu_help'))).toBeTruthy();

    fireEvent.change(input(), { target: { value: '1234' } });
    expect(onChanged).toHaveBeenLastCalledWith('1234');
    // The field shows whatever `value` it is given, so the test plays the parent and hands the new
    // text back. Without this the previous text would still be '123', and '12345' would be cut to
    // '1234' and reported as a change.
    rerender(<ScalePluField value="1234" onChanged={onChanged} />);
    onChanged.mockClear();

    // Both edits filter down to '1234', the text already shown, so there is no change to report.
    fireEvent.change(input(), { target: { value: '12345' } });
    fireEvent.change(input(), { target: { value: '1234x' } });
    expect(onChanged).not.toHaveBeenCalled();
    expect(input().value).toBe('1234');

    // An emptied field is reported like any other change, which lets the parent clear the PLU.
    fireEvent.change(input(), { target: { value: '' } });
    expect(onChanged).toHaveBeenLastCalledWith('');
  });

  it('shows the form’s message in place of the help line', async () => {
    await scaleOn(5);
    const message = tr('scale.plu_taken', { args: ['Queso'] });
    // The message comes from the parent. The field does not look the number up itself, so no
    // product called Queso has to exist here.
    render(<ScalePluField value="42" onChanged={() => {}} error={message} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(tr('scale.plu_help'))).toBeNull();
    expect(input().getAttribute('aria-invalid')).toBe('true');
  });
});
