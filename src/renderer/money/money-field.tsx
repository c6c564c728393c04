/*
 * Lets the user type an amount that stays grouped by thousands, while the caller holds the text.
 * Typing, the keypad decimal key and pasting each build a candidate text, and `settle` either puts
 * the regrouped result in the input and reports it, or restores the caller's value and shows the
 * refusal. Typed text goes through the lenient reformatter, because it may be half finished;
 * pasted text must first pass the strict parser as a complete amount. The refusal is the field's
 * own state and takes the place of the caller's helper text while it lasts.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import {
  type ClipboardEvent,
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  useState,
} from 'react';
import { formatMoneyNumber } from './format-money';
import { parsePesos } from './parse-pesos';
import {
  type EditDirection,
  type ReformatResult,
  reformatMoneyEdit,
  reformatMoneyInput,
} from './reformat-money';

// The toolkit types its input slot for both single- and multi-line fields.
type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The omitted props are those the field sets itself or declares again with a narrower type, such
 * as a `value` that must be text.
 */
type MoneyFieldProps = Omit<
  TextFieldProps<'outlined'>,
  'value' | 'onChange' | 'error' | 'helperText' | 'onKeyDown' | 'onPaste' | 'variant' | 'type'
> & {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly allowNegative?: boolean;
  readonly error?: boolean;
  readonly helperText?: string;
  readonly onKeyDown?: (event: KeyboardEvent<FieldElement>) => void;
  readonly onPaste?: (event: ClipboardEvent<FieldElement>) => void;
  // Told when the field refuses what was typed or pasted (the reason) and when it takes text again
  // (null): a form must not save the amount the field kept while it shows a refusal.
  readonly onRefusalChange?: (refusal: string | null) => void;
  readonly inputProps?: InputHTMLAttributes<HTMLInputElement>;
};

function editDirection(event: ChangeEvent<FieldElement>): EditDirection {
  // `inputType` exists only on real input events; without it the edit counts as "none" and no dot
  // deletion is assumed.
  const inputType = 'inputType' in event.nativeEvent ? event.nativeEvent.inputType : undefined;
  if (inputType === 'deleteContentBackward') return 'backward';
  if (inputType === 'deleteContentForward') return 'forward';
  return 'none';
}

/**
 * With Ctrl, Meta or Alt held the key may be a shortcut, so it is left alone.
 */
function isKeypadDecimal(event: KeyboardEvent<FieldElement>): boolean {
  return (
    (event.code === 'NumpadDecimal' || event.key === 'Decimal') &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey
  );
}

// Every amount of the system is typed here. The caller owns the text; the field regroups it as the
// user types, keeps the caret where the user expects it, and refuses what cannot become an amount.
export function MoneyField({
  value,
  onChange,
  allowNegative = false,
  error = false,
  helperText,
  onKeyDown,
  onPaste,
  onRefusalChange,
  inputProps,
  ...textField
}: MoneyFieldProps) {
  const [refusal, setRefusalState] = useState<string | null>(null);
  const setRefusal = (next: string | null): void => {
    setRefusalState(next);
    // The caller hears about changes only: two refusals in a row for the same reason are reported
    // once.
    if (next !== refusal) onRefusalChange?.(next);
  };
  const options = { allowNegative };

  const place = (input: FieldElement, text: string, caret: number): void => {
    // The input is written at once, not at the next render, so the caret is set against the final
    // text. When React then renders that same text it has nothing to write, and the caret stays
    // put.
    if (input.value !== text) input.value = text;
    input.setSelectionRange(caret, caret);
  };

  // `refusedCaret` matters only for a refusal; an accepted result brings its own caret.
  const settle = (input: FieldElement, result: ReformatResult, refusedCaret: number): void => {
    if (result.ok) {
      place(input, result.text, result.caret);
      setRefusal(null);
      // An edit that regroups to the same text, such as a typed dot, moves the caret but is no
      // change for the caller.
      if (result.text !== value) onChange(result.text);
    } else {
      // The clamp keeps the caret inside the restored text, since the length arithmetic of the
      // callers could land outside it.
      place(input, value, Math.min(Math.max(refusedCaret, 0), value.length));
      setRefusal(result.error);
    }
  };

  const insertAtSelection = (input: FieldElement, text: string): void => {
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? value.length;
    const built = value.slice(0, start) + text + value.slice(end);
    // The caret is given as just past the inserted text, and the reformatter moves it to match the
    // new dots. If refused, it returns to the start of the selection.
    settle(input, reformatMoneyInput(built, start + text.length, options), start);
  };

  const handleChange = (event: ChangeEvent<FieldElement>): void => {
    const input = event.currentTarget;
    const typed = input.value;
    const caret = input.selectionStart ?? typed.length;
    // The previous value goes along so that a deletion which removed only a grouping dot can be
    // recognised.
    const result = reformatMoneyEdit(value, typed, caret, editDirection(event), options);
    // A refused insertion puts the caret back where it stood before the typed characters.
    settle(input, result, caret - (typed.length - value.length));
  };

  const handleKeyDown = (event: KeyboardEvent<FieldElement>): void => {
    if (isKeypadDecimal(event)) {
      // Stops the browser from typing the layout's own character as well. The caller's `onKeyDown`
      // is not told of this key.
      event.preventDefault();
      insertAtSelection(event.currentTarget, ',');
      return;
    }
    onKeyDown?.(event);
  };

  const handlePaste = (event: ClipboardEvent<FieldElement>): void => {
    onPaste?.(event);
    // A caller that prevents the default has taken over the paste, so the field does nothing more.
    if (event.defaultPrevented) return;
    event.preventDefault();
    const input = event.currentTarget;
    const parsed = parsePesos(event.clipboardData.getData('text'), options);
    if (!parsed.ok) {
      setRefusal(parsed.error);
      return;
    }
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? value.length;
    // Also true for an empty field, where start, end and length are all 0. The pasted amount then
    // becomes the whole text.
    if (start === 0 && end === value.length) {
      const text = formatMoneyNumber(parsed.centavos);
      settle(input, { ok: true, text, caret: text.length }, start);
    } else {
      // The dots go because the regrouping makes its own: "1.500" is inserted as "1500". The
      // combined text is judged again and may still be refused, for instance for too many
      // decimals.
      insertAtSelection(input, formatMoneyNumber(parsed.centavos).replaceAll('.', ''));
    }
  };

  // The caller's style is taken out so that it merges with the right alignment instead of
  // replacing it. The field's handlers are spread after the caller's input props, so those cannot
  // displace them.
  const { style: callerStyle, ...callerInputProps } = inputProps ?? {};
  return (
    <TextField
      {...textField}
      variant="outlined"
      value={value}
      error={error || refusal !== null}
      helperText={refusal ?? helperText}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
        htmlInput: {
          inputMode: 'decimal',
          autoComplete: 'off',
          ...callerInputProps,
          style: { textAlign: 'right', ...callerStyle },
          onChange: handleChange,
          onKeyDown: handleKeyDown,
          onPaste: handlePaste,
        },
      }}
    />
  );
}
