import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { SearchField } from '../table/search-field';
import { AddIcon } from './icons';

interface SearchAddToolbarProps {
  readonly search: string;
  readonly onSearchChange: (text: string) => void;
  readonly searchPlaceholder: string;
  readonly addLabel: string;
  readonly onAdd: () => void;
}

// The row above a list: its search on the left, the button for a new record on the right.
export function SearchAddToolbar({
  search,
  onSearchChange,
  searchPlaceholder,
  addLabel,
  onAdd,
}: SearchAddToolbarProps) {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <Box sx={{ flex: 1, maxWidth: 420 }}>
        <SearchField value={search} onChange={onSearchChange} placeholder={searchPlaceholder} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button variant="contained" startIcon={<AddIcon />} onClick={onAdd}>
        {addLabel}
      </Button>
    </Box>
  );
}
