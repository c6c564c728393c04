/*
 * Draws the product search field and, beneath it, the list of matches. While no list is shown,
 * Enter asks the parent to search; while one is shown, the same field takes the arrows, Enter and
 * Escape, so the focus need not move to the list. The text, the results and the highlighted index
 * belong to the parent and change through callbacks. The component itself keeps just a ref to the
 * highlighted row, used to scroll it into view.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type Ref, useEffect, useRef } from 'react';
import { ScannerIcon } from '../components/icons';
import { KeyCap } from '../components/key-cap';
import { formatMoney } from '../money/format-money';
import { generalTexts as texts } from '../texts/general-texts';
import type { PosSearchEntry } from './pos-core';

interface ProductSearchProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /**
   * Null and an empty array look the same here: no list and no message. Telling the user that
   * nothing was found is up to the parent.
   */
  readonly results: readonly PosSearchEntry[] | null;
  /**
   * An index into `results`, to be kept in range by the parent when the results change. Outside
   * the range no row is marked and Enter picks nothing.
   */
  readonly highlighted: number;
  readonly onHighlight: (index: number) => void;
  /**
   * Called by Enter only while no list is shown, but by the button at any time.
   */
  readonly onSearch: () => void;
  readonly onPick: (entry: PosSearchEntry) => void;
  readonly onCloseResults: () => void;
  readonly inputRef: Ref<HTMLInputElement>;
}

// The scanner types into this field like a keyboard and ends with Enter.
export function ProductSearch({
  text,
  onTextChange,
  results,
  highlighted,
  onHighlight,
  onSearch,
  onPick,
  onCloseResults,
  inputRef,
}: ProductSearchProps) {
  // Attached to the highlighted row alone; React moves it to another row when the index changes.
  const highlightedItem = useRef<HTMLDivElement | null>(null);
  // Testing this constant also tells TypeScript that `results` is not null.
  const shown = results !== null && results.length > 0;

  // Runs after the render, when the ref already points at the new row. `results` is a dependency
  // because a new list can keep the same index and still need scrolling.
  useEffect(() => {
    // 'nearest' scrolls as little as possible and leaves a row that is already visible where it
    // is.
    highlightedItem.current?.scrollIntoView({ block: 'nearest' });
  }, [highlighted, results]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (!shown) {
      if (event.key === 'Enter') {
        // Keeps Enter from submitting a form around the field.
        event.preventDefault();
        onSearch();
      }
      return;
    }
    // At least 1 at this point, so the remainders below never divide by zero.
    const count = results.length;
    if (event.key === 'ArrowDown') {
      // Without this the arrow would also move the text cursor inside the field.
      event.preventDefault();
      // Wraps from the last row to the first: with 3 results, index 2 gives (2 + 1) % 3 = 0.
      onHighlight((highlighted + 1) % count);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // `count` is added first because % keeps the sign in JavaScript: from index 0 of 3 this
      // gives 2, where -1 % 3 would give -1.
      onHighlight((highlighted - 1 + count) % count);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const entry = results[highlighted];
      // An index that no longer fits the list yields undefined and is ignored.
      if (entry !== undefined) onPick(entry);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onCloseResults();
    }
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <Stack direction="row" spacing={1}>
        <TextField
          fullWidth
          label={texts.posBarcodeLabel}
          value={text}
          onChange={(event) => {
            onTextChange(event.target.value);
          }}
          inputRef={inputRef}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ScannerIcon sx={{ color: 'text.secondary' }} />
                </InputAdornment>
              ),
            },
            htmlInput: { onKeyDown, autoComplete: 'off', spellCheck: false },
          }}
        />
        <Button variant="contained" onClick={onSearch} sx={{ flexShrink: 0, px: 3 }}>
          {texts.posAddButton}
        </Button>
      </Stack>
      {shown && (
        <Paper
          elevation={8}
          sx={{
            position: 'absolute',
            zIndex: 10,
            left: 0,
            right: 0,
            mt: 0.5,
            borderRadius: 2,
            overflow: 'hidden',
          }}
          // Pressing on the list keeps the focus, and the scanner, in the field.
          onMouseDown={(event) => {
            event.preventDefault();
          }}
        >
          <Typography
            variant="overline"
            component="h2"
            id="pos-search-results"
            sx={{ px: 2, pt: 1, display: 'block', color: 'text.secondary' }}
          >
            {texts.posSearchResultsTitle}
          </Typography>
          <List dense aria-labelledby="pos-search-results" sx={{ maxHeight: 320, overflowY: 'auto', py: 0 }}>
            {results.map((entry, index) => (
              <ListItem key={entry.product.id} disablePadding>
                <ListItemButton
                  selected={index === highlighted}
                  ref={index === highlighted ? highlightedItem : undefined}
                  onMouseEnter={() => {
                    // Mouse and keyboard share one index, so Enter picks the row last hovered or
                    // reached with the arrows.
                    onHighlight(index);
                  }}
                  onClick={() => {
                    // Picks the clicked row itself, without relying on the highlight having
                    // reached it first.
                    onPick(entry);
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="body2" sx={{ fontWeight: 600 }} noWrap>
                      {entry.product.name}
                    </Typography>
                    <Typography variant="caption" sx={{ color: 'text.secondary' }} noWrap>
                      {entry.brandName ?? texts.posSearchNoBrand} · {texts.posSearchStock(entry.stock)}
                    </Typography>
                  </Box>
                  <Typography
                    variant="body2"
                    sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', ml: 2 }}
                  >
                    {formatMoney(entry.product.price.amountInCentavos)}
                  </Typography>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          <Stack
            direction="row"
            spacing={1}
            sx={{
              px: 2,
              py: 1,
              alignItems: 'center',
              borderTop: 1,
              borderColor: 'divider',
              color: 'text.secondary',
            }}
          >
            <KeyCap>↑</KeyCap>
            <KeyCap>↓</KeyCap>
            <Typography variant="caption">{texts.posShortcutNavigate}</Typography>
            <KeyCap>Enter</KeyCap>
            <Typography variant="caption">{texts.add}</Typography>
            <KeyCap>Esc</KeyCap>
            <Typography variant="caption">{texts.close}</Typography>
          </Stack>
        </Paper>
      )}
    </Box>
  );
}
