// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moneyErrorTexts } from '../texts/money-error-texts';
import { MoneyField } from './money-field';

afterEach(cleanup);

/**
 * `MoneyField` is controlled, so the accepted text has to come back as `value`; with a fixed value
 * React would restore the old text after the edit. The spy hears the text before the state takes
 * it.
 */
function Harness({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <MoneyField
      label="Precio"
      value={value}
      onChange={(text) => {
        onChange(text);
        setValue(text);
      }}
    />
  );
}

/**
 * The input is found by its label, and the spy stays silent when an edit is refused or changes
 * nothing.
 */
function renderField(initial: string) {
  const onChange = vi.fn<(text: string) => void>();
  render(<Harness initial={initial} onChange={onChange} />);
  const input = screen.getByLabelText<HTMLInputElement>('Precio');
  return { input, onChange };
}

// Sets the text as the browser would after a keystroke, so the field sees the caret and the edit kind.
function edit(input: HTMLInputElement, text: string, caret: number, inputType = 'insertText'): void {
  // The prototype's setter, past React's own tracking of the value, as a real keystroke would.
  Reflect.set(HTMLInputElement.prototype, 'value', text, input);
  // The caret goes after the text, because assigning a value moves it, and before the event,
  // because the field's handler reads `selectionStart` while the event runs.
  input.setSelectionRange(caret, caret);
  // React listens at its root, so the event must bubble to be seen. `inputType` tells the field
  // whether a deletion went backward or forward.
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
}

/**
 * Writes the caret as "|", so text and caret are compared in one string: "1.234" with the caret at
 * 1 reads "1|.234".
 */
function shown(input: HTMLInputElement): string {
  const caret = input.selectionStart ?? input.value.length;
  return `${input.value.slice(0, caret)}|${input.value.slice(caret)}`;
}

describe('MoneyField', () => {
  it.each([
    ['the fourth digit groups the thousands', '123', '1234', 4, 'insertText', '1.234|'],
    [
      'Backspace right after a dot takes the digit before it',
      '12.345',
      '12345',
      2,
      'deleteContentBackward',
      '1|.345',
    ],
    [
      'Delete right before a dot takes the digit after it',
      '1.234',
      '1234',
      1,
      'deleteContentForward',
      '1|34',
    ],
    ['a typed dot changes nothing', '1.234', '1..234', 2, 'insertText', '1|.234'],
  ])('%s', (_case, initial, typed, caret, inputType, expected) => {
    const { input } = renderField(initial);
    // In the Backspace case the browser removed only the dot of "12.345", leaving "12345" with the
    // caret at 2. The field then drops the "2" as well and regroups "1345" as "1.345", with the
    // caret after the "1".
    edit(input, typed, caret, inputType);
    expect(shown(input)).toBe(expected);
  });

  it.each([
    ['a third decimal', '1,23', '1,234', 5, moneyErrorTexts.decimals, '1,23|'],
    ['a second comma', '1,2', '1,2,', 4, moneyErrorTexts.format, '1,2|'],
    [
      'a fourteenth digit',
      '1.234.567.890.123',
      '1.234.567.890.1234',
      18,
      moneyErrorTexts.tooLarge,
      '1.234.567.890.123|',
    ],
  ])(
    'refuses %s, keeping the text and the caret as before the key',
    (_case, initial, typed, caret, message, kept) => {
      const { input, onChange } = renderField(initial);
      edit(input, typed, caret);
      expect(onChange).not.toHaveBeenCalled();
      // The old caret is worked out from the growth in length: "1,23" became "1,234" with the
      // caret at 5, so it returns to 5 - 1 = 4.
      expect(shown(input)).toBe(kept);
      expect(screen.getByText(message)).toBeTruthy();
    },
  );

  it('clears its refusal with the next accepted edit', () => {
    const { input } = renderField('1,23');
    edit(input, '1,234', 5);
    // The refused edit left the value at "1,23", so this deletion is an ordinary step from there
    // to "1,2".
    edit(input, '1,2', 3, 'deleteContentBackward');
    expect(screen.queryByText(moneyErrorTexts.decimals)).toBeNull();
  });

  it('turns the keypad decimal key into a comma, whatever the layout gives', () => {
    const { input, onChange } = renderField('12');
    // The keypad key is handled on key down and inserts at the field's selection, so the caret
    // must be placed first.
    input.setSelectionRange(2, 2);
    fireEvent.keyDown(input, { code: 'NumpadDecimal', key: '.' });
    expect(onChange).toHaveBeenCalledWith('12,');
  });

  it.each([
    ['into an empty field', '', 0, 0, '$ 1.500,00', '1.500|'],
    ['between the digits of an amount', '1.234', 1, 1, '500', '1.500|.234'],
    ['over the whole amount', '1.234', 0, 5, '2000', '2.000|'],
  ])('pastes an amount %s', (_case, initial, start, end, pasted, expected) => {
    const { input } = renderField(initial);
    input.setSelectionRange(start, end);
    // Pasting "500" after the "1" of "1.234" builds "1500.234", which regroups to "1.500.234" with
    // the caret after the four digits that stood before it.
    fireEvent.paste(input, { clipboardData: { getData: () => pasted } });
    expect(shown(input)).toBe(expected);
  });

  it('shows why a pasted text is no amount and leaves the value untouched', () => {
    const { input, onChange } = renderField('1.234');
    // Letters fail the strict parser, so the field shows the reason without touching text or
    // caret.
    fireEvent.paste(input, { clipboardData: { getData: () => 'doce mil' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(input.value).toBe('1.234');
    expect(screen.getByText(moneyErrorTexts.format)).toBeTruthy();
  });
});
