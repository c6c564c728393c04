/*
 * Shows centavos as formatted money; the caller's style is spread last and can override the digit
 * setting.
 */
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { formatMoney } from './format-money';

type MoneyTextProps = Omit<TypographyProps, 'children'> & {
  readonly centavos: number;
  /**
   * When left out, `formatMoney` falls back to its own "$".
   */
  readonly currencySign?: string;
};

// Equal-width digits, so amounts in a column line up.
export function MoneyText({ centavos, currencySign, style, ...typography }: MoneyTextProps) {
  return (
    <Typography {...typography} style={{ fontVariantNumeric: 'tabular-nums', ...style }}>
      {formatMoney(centavos, currencySign)}
    </Typography>
  );
}
