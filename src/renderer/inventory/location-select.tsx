/*
 * Draws a dropdown of locations by name and reports the id of the one picked; the caller owns the
 * selection. An id that is not in the list shows as no choice, without calling onChange.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Location } from '../../domain/inventory/location';

interface LocationSelectProps {
  readonly label: string;
  readonly locations: readonly Location[];
  readonly value: string;
  readonly onChange: (locationId: string) => void;
}

export function LocationSelect({ label, locations, value, onChange }: LocationSelectProps) {
  return (
    <TextField
      select
      label={label}
      value={locations.some((location) => location.id === value) ? value : ''}
      onChange={(event) => {
        onChange(event.target.value);
      }}
    >
      {locations.map((location) => (
        <MenuItem key={location.id} value={location.id}>
          {location.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
