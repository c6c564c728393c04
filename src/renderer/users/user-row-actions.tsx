/*
 * Draws the icon buttons of one user's row and hands that user to the handler of the button
 * clicked. Edit is there for every user, the other two depend on the user being active and, for a
 * reset, on who is signed in. No call to the core is made here; the parent decides what follows a
 * click.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { UserView } from '../../domain/identity/user-view';
import { iconSlot, IconSlots } from '../components/icon-slots';
import { EditIcon, LockIcon, RemoveIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { usersTexts } from '../texts/users-texts';

interface UserRowActionsProps {
  readonly user: UserView;
  /** The signed-in user's id; null until known. */
  readonly currentUserId: string | null;
  readonly onEdit: (user: UserView) => void;
  readonly onResetPassword: (user: UserView) => void;
  readonly onDeactivate: (user: UserView) => void;
}

// An administrator changes his own password on the settings screen, never through a reset.
export function UserRowActions({
  user,
  currentUserId,
  onEdit,
  onResetPassword,
  onDeactivate,
}: UserRowActionsProps) {
  // While the signed-in id is null every reset is withheld, as the own row can't yet be told from
  // the others. With the id u-admin, an active u-caja gets the button, u-admin does not.
  const canReset = user.active && currentUserId !== null && user.id !== currentUserId;
  // Slot numbers belong to the action, not to the buttons present: without a reset, deactivation
  // still takes slot 3.
  return (
    <IconSlots count={3}>
      <Tooltip title={generalTexts.edit}>
        <IconButton
          size="small"
          sx={iconSlot(1)}
          onClick={() => {
            onEdit(user);
          }}
        >
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      {canReset && (
        <Tooltip title={usersTexts.usersResetPassword}>
          <IconButton
            size="small"
            aria-label={usersTexts.usersResetPasswordAria(user.username)}
            sx={iconSlot(2)}
            onClick={() => {
              onResetPassword(user);
            }}
          >
            <LockIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {user.active && (
        <Tooltip title={generalTexts.delete}>
          <IconButton
            size="small"
            color="error"
            sx={iconSlot(3)}
            onClick={() => {
              onDeactivate(user);
            }}
          >
            <RemoveIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </IconSlots>
  );
}
