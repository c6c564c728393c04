/*
 * Draws the provider column: a search box with an add button, and below it the rows it is given.
 * It holds no state of its own; the search text, the selection and the load state come in as
 * props, and typing, picking a row or pressing add goes back out through the callbacks. The rows
 * are drawn as they come, so they must arrive already narrowed to the search text.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Provider } from '../../domain/procurement/provider';
import { AddIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { SearchField } from '../table/search-field';
import { generalTexts } from '../texts/general-texts';
import type { ListLoad } from './list-load';
import { procurementTexts as t } from './procurement-texts';

interface ProviderListProps {
  /**
   * A failed load leaves the space under the search box blank, so the parent has to report it.
   * Loading and an empty result share one line of grey text, and an empty result reads the same
   * whether there are no providers or none match the search.
   */
  readonly providers: ListLoad<Provider>;
  /**
   * Null, or an id that is not among the rows, highlights nothing.
   */
  readonly selectedId: string | null;
  readonly search: string;
  readonly onSearchChange: (text: string) => void;
  readonly onSelect: (provider: Provider) => void;
  readonly onAdd: () => void;
}

export function ProviderList({
  providers,
  selectedId,
  search,
  onSearchChange,
  onSelect,
  onAdd,
}: ProviderListProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <SearchField value={search} onChange={onSearchChange} placeholder={t.providersSearch} />
        </Box>
        <Tooltip title={t.providersAdd}>
          <IconButton aria-label={t.providersAdd} color="primary" onClick={onAdd}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {providers.state === 'failed' ? null : providers.state === 'loading' || providers.rows.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', p: 2 }}>
          {providers.state === 'loading' ? generalTexts.loading : t.providersEmpty}
        </Typography>
      ) : (
        <List dense aria-label={t.tabProviders} sx={{ overflowY: 'auto', flex: 1 }}>
          {providers.rows.map((provider) => {
            // Compared by id and not by object, so the highlight survives a reload that brings new
            // Provider objects.
            const selected = provider.id === selectedId;
            return (
              <ListItem key={provider.id} disablePadding>
                <ListItemButton
                  selected={selected}
                  onClick={() => {
                    // Also called for the row that is already selected, which lets the parent
                    // treat a repeated choice as a request to read again.
                    onSelect(provider);
                  }}
                  sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="body2" sx={{ fontWeight: selected ? 700 : 400 }} noWrap>
                      {provider.name}
                    </Typography>
                    {provider.contactName !== null && provider.contactName !== '' && (
                      <Typography variant="caption" sx={{ color: 'text.secondary' }} noWrap component="div">
                        {provider.contactName}
                      </Typography>
                    )}
                  </Box>
                  {!provider.active && <StatusPill label={t.providersInactive} variant="inactive" />}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
