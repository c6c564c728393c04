/*
 * Lays out one cash session as a sheet that can be read on screen or printed and signed. The data
 * arrives complete in the report prop, and nothing here loads or changes it. Amounts are in
 * centavos until formatMoney turns them into text, and signedCashAmount gives each movement its
 * sign according to its kind. The closing figures depend on the session status: until it is
 * CLOSED, the counted amount and the difference appear as dashes.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatDateTime } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { cashSessionTexts as texts, kindNames } from '../texts/cash-session-texts';
import type { CashSessionReportData } from './cash-sessions-core';
import {
  CASH_MOVEMENT_REPORT_ORDER,
  DENOMINATION_KEYS,
  denominationCentavos,
  signedCashAmount,
} from './cash-session-vocabulary';

/**
 * The id of the article below, which the print styles of the report view also use as their
 * selector. Both sides must keep using this constant, or printing would hide the report along with
 * the rest of the page.
 */
export const CASH_SESSION_REPORT_ID = 'cash-session-report';

/**
 * Digits of equal width make amounts line up in a column, and nowrap keeps an amount on one line.
 * The as const keeps the literal types, since sx does not accept a plain string for whiteSpace.
 */
const money = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * One label and value pair of the header grid. The minimum label width makes the values start at
 * the same place for short labels.
 */
function Fact({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Stack direction="row" spacing={1}>
      <Typography variant="body2" sx={{ color: 'text.secondary', minWidth: 80 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The title serves both as the visible heading and as the accessible name of the section, so tests
 * and screen readers can find a part of the report by it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The value arrives already formatted, which lets the caller pass a dash when there is no figure
 * to show.
 */
function TotalLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
      <Typography variant="body1" sx={{ fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ ...money, fontWeight: strong ? 700 : 400 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Adds the shortage or overage wording to the label of a closed session. A difference of -500
 * gives the closeShortage text and 500 the closeOverage text. A zero or null difference, or a
 * session that is still open, keeps the plain label.
 */
function differenceLabel(difference: number | null, closed: boolean): string {
  if (!closed || difference === null || difference === 0) return texts.reportDifference;
  return `${texts.reportDifference} (${difference < 0 ? texts.closeShortage : texts.closeOverage})`;
}

// What the drawer's count sheet prints: the session, its money by kind, the totals, the count, the
// note, every movement and the two signatures.
export function CashSessionReport({ report }: { report: CashSessionReportData }) {
  const { session, summary, movements } = report;
  // Decides the state caption, the still-open remark and whether the counted amount and difference
  // may appear. The amounts are also checked for null, so a closed session without a counted
  // amount shows a dash.
  const closed = session.status === 'CLOSED';
  // A session without a count by denominations gets an empty object, which leaves counted empty
  // and drops the whole count section.
  const closingCount = session.closingCount ?? {};
  // Filtering the fixed key list, and not the keys of the count, gives the lines the same order on
  // each report whatever order the count was stored in. Denominations with a zero or absent
  // quantity are left out.
  const counted = DENOMINATION_KEYS.filter((key) => (closingCount[key] ?? 0) > 0);
  return (
    <Box
      component="article"
      id={CASH_SESSION_REPORT_ID}
      aria-label={`${texts.reportTitle} · ${session.cashAccountName}`}
      sx={{ p: 3, border: 1, borderColor: 'divider', borderRadius: 2, bgcolor: 'background.paper' }}
    >
      <Stack spacing={3}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {texts.reportTitle} · {session.cashAccountName}
          </Typography>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {closed ? texts.stateClosed : texts.stateOpen}
          </Typography>
        </Stack>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 4, rowGap: 0.5 }}>
          <Fact label={texts.reportCashier} value={session.cashierName} />
          <Fact label={texts.reportOpenedAt} value={formatDateTime(session.openedAt)} />
          <Fact label={texts.reportClosedBy} value={session.closedByName ?? '—'} />
          <Fact
            label={texts.reportClosedAt}
            value={session.closedAt === null ? '—' : formatDateTime(session.closedAt)}
          />
          <Fact label={texts.reportDevice} value={session.deviceId} />
        </Box>
        {!closed && (
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            {texts.reportStillOpen}
          </Typography>
        )}
        <Section title={texts.reportByKind}>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{texts.reportKindCol}</TableCell>
                <TableCell align="right">{texts.reportCountCol}</TableCell>
                <TableCell align="right">{texts.reportAmountCol}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              <TableRow>
                <TableCell>{texts.reportOpening}</TableCell>
                <TableCell />
                <TableCell align="right" sx={money}>
                  {formatMoney(summary.opening)}
                </TableCell>
              </TableRow>
              {CASH_MOVEMENT_REPORT_ORDER.map((kind) => {
                // Each kind in the report order gets a row, even with no movements, so byKind must
                // have an entry for each of them. The zero test below avoids negating 0:
                // JavaScript would give -0, which a number formatter can print with a minus sign.
                const total = summary.byKind[kind];
                return (
                  <TableRow key={kind}>
                    <TableCell>{kindNames[kind]}</TableCell>
                    <TableCell align="right">{total.count}</TableCell>
                    <TableCell align="right" sx={money}>
                      {formatMoney(total.amount === 0 ? 0 : signedCashAmount(kind, total.amount))}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </Section>
        <Stack spacing={0.75} sx={{ maxWidth: 420, alignSelf: 'flex-end', width: '100%' }}>
          <TotalLine label={texts.reportExpected} value={formatMoney(summary.expected)} strong />
          <TotalLine
            label={texts.reportCounted}
            value={closed && session.countedAmount !== null ? formatMoney(session.countedAmount) : '—'}
          />
          <Divider />
          <TotalLine
            label={differenceLabel(session.difference, closed)}
            value={closed && session.difference !== null ? formatMoney(session.difference) : '—'}
            strong
          />
        </Stack>
        {counted.length > 0 && (
          <Section title={texts.reportCount}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', columnGap: 3, rowGap: 0.5 }}>
              {counted.map((key) => {
                // The filter above lets through quantities over zero, so the fallback serves the
                // type checker and not a real case. For B50000 with quantity 2 the line shows 2 ×
                // 5,000,000 = 10,000,000 centavos, formatted as pesos.
                const quantity = closingCount[key] ?? 0;
                return (
                  <Stack key={key} direction="row" sx={{ justifyContent: 'space-between' }}>
                    <Typography variant="body2">
                      {texts.denominationLabel(key)} × {quantity}
                    </Typography>
                    <Typography variant="body2" sx={money}>
                      {formatMoney(quantity * denominationCentavos(key))}
                    </Typography>
                  </Stack>
                );
              })}
            </Box>
          </Section>
        )}
        {session.notes !== null && session.notes !== '' && (
          <Section title={texts.reportNotes}>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
              {session.notes}
            </Typography>
          </Section>
        )}
        {movements.length > 0 && (
          <Section title={texts.reportDetail}>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>{texts.reportDetailTime}</TableCell>
                  <TableCell>{texts.reportKindCol}</TableCell>
                  <TableCell>{texts.reportDetailUser}</TableCell>
                  <TableCell align="right">{texts.reportAmountCol}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {movements.map((movement) => (
                  <TableRow key={movement.id}>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDateTime(movement.createdAt)}</TableCell>
                    <TableCell>{movement.description}</TableCell>
                    <TableCell>{movement.createdByName}</TableCell>
                    <TableCell align="right" sx={money}>
                      {formatMoney(signedCashAmount(movement.kind, movement.amount))}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Section>
        )}
        <Stack direction="row" spacing={6} sx={{ pt: 6 }}>
          {[texts.reportSignCashier, texts.reportSignSupervisor].map((caption) => (
            <Box key={caption} sx={{ flex: 1 }}>
              <Divider sx={{ borderColor: 'text.primary' }} />
              <Typography variant="caption" sx={{ display: 'block', mt: 0.5, textAlign: 'center' }}>
                {caption}
              </Typography>
            </Box>
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}
