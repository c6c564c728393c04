/*
 * One form serves both adding and editing a user, and a null user is what selects adding. The
 * fields start from the given user's values when there is one, and save sends them to createUser,
 * or to updateUser under the user's id. Success calls onSaved and leaves the closing to the
 * parent; a failure becomes the text of the notice and the typed values stay.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { isRole, ROLES, type Role } from '../../domain/identity/role';
import type { UserView } from '../../domain/identity/user-view';
import { FormDialog } from '../components/form-dialog';
import { useSubmission } from '../components/use-submission';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';
import { usersTexts } from '../texts/users-texts';
import { roleLabel } from './role-label';
import { ErrorNotice } from '../components/error-notice';

interface UserFormDialogProps {
  /** The user being edited, or null for a new one. */
  readonly user: UserView | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

// Mounted anew for each opening, so closing discards what was typed. The core checks every rule.
export function UserFormDialog({ user, onClose, onSaved }: UserFormDialogProps) {
  const [displayName, setDisplayName] = useState(user?.displayName ?? '');
  // When editing, this only feeds the disabled field; updateUser is never sent a username.
  const [username, setUsername] = useState(user?.username ?? '');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>(user?.role ?? 'CASHIER');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const save = (): void => {
    submit(() => {
      setError(null);
      // Nothing is trimmed on the way: a username typed as "Caja2 " reaches createUser with its
      // blank. A password goes only with a new user, as editing has no field for it.
      const sent =
        user === null
          ? window.tarvo.createUser({ username, password, displayName, role })
          : window.tarvo.updateUser({ userId: user.id, displayName, role });
      // onSaved and the failure handler belong to the same then, so an error thrown by onSaved is
      // not shown as a refusal by the core.
      return sent.then(onSaved, (failure: unknown) => {
        setError(friendlyError(failure));
      });
    });
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      saving={saving}
      title={user === null ? usersTexts.usersAdd : `${generalTexts.edit} ${usersTexts.usersColName}`}
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <TextField
        label={usersTexts.usersFormFullName}
        value={displayName}
        autoFocus
        onChange={(event) => {
          setDisplayName(event.target.value);
        }}
      />
      <TextField
        label={usersTexts.usersFormUsername}
        value={username}
        disabled={user !== null}
        onChange={(event) => {
          setUsername(event.target.value);
        }}
      />
      {user === null && (
        <TextField
          label={usersTexts.usersFormPassword}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => {
            setPassword(event.target.value);
          }}
        />
      )}
      <TextField
        select
        label={usersTexts.usersFormRole}
        value={role}
        onChange={(event) => {
          // The event carries plain text. isRole narrows it to Role, and a value outside the known
          // roles leaves the choice as it was.
          if (isRole(event.target.value)) setRole(event.target.value);
        }}
      >
        {ROLES.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {roleLabel(choice)}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}
