import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { BlockIcon, QuestionIcon } from '../components/icons';
import { generalTexts as t } from '../texts/general-texts';
import { isTenantAttention } from './is-tenant-attention';
import { TenantBindingDialog } from './tenant-binding-dialog';
import { useTenantView } from './use-tenant-view';

// Shown only while this computer's database waits for an administrator's decision about its company.
export function TenantBindingChip() {
  const [view, setView] = useTenantView();
  const [dialogOpen, setDialogOpen] = useState(false);
  if (!isTenantAttention(view)) return null;
  const blocked = view.state === 'blocked';
  const tone = blocked ? 'error' : 'warning';
  const Icon = blocked ? BlockIcon : QuestionIcon;
  const label = blocked ? t.syncTenantBlockedChip : t.syncTenantConfirmChip;
  // The name says what is wrong and still holds the visible words, for those who click by voice.
  const title = blocked ? t.syncTenantBlockedTitle : t.syncTenantConfirmTitle;
  return (
    <>
      <ButtonBase
        aria-label={`${title}. ${label}`}
        aria-haspopup="dialog"
        onClick={() => {
          setDialogOpen(true);
        }}
        sx={(theme) => {
          // On the light paper the hovered tint leaves the plain shade short of a readable contrast.
          const ink = theme.palette.mode === 'light' ? theme.palette[tone].dark : theme.palette[tone].main;
          return {
            flexShrink: 0,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            fontSize: '0.75rem',
            fontWeight: 600,
            whiteSpace: 'nowrap',
            color: ink,
            backgroundColor: alpha(theme.palette[tone].main, 0.1),
            '&:hover': { backgroundColor: alpha(theme.palette[tone].main, 0.18) },
            '&.Mui-focusVisible': { outline: `2px solid ${ink}`, outlineOffset: 2 },
          };
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 16 }} />
        {label}
      </ButtonBase>
      <TenantBindingDialog
        open={dialogOpen}
        view={view}
        onClose={() => {
          setDialogOpen(false);
        }}
        onConfirmed={(next) => {
          setDialogOpen(false);
          setView(next);
        }}
      />
    </>
  );
}
