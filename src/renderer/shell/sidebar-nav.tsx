/*
 * Draws the permanent sidebar: brand on top, the menu for the user's role in the middle, and the
 * user with the sign-out button at the foot. The user is fetched once on mount, and until then the
 * menu is empty and the foot is absent. The role then filters navGroups, while the current path
 * decides which item is marked and scrolled into view. Signing out goes through the core first and
 * reloads the page only when that succeeds.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListItem from '@mui/material/ListItem';
import ListSubheader from '@mui/material/ListSubheader';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Link, useLocation } from 'react-router';
import type { UserView } from '../../domain/identity/user-view';
import { canAccessPath } from '../app/role-rule';
import { reloadAt } from '../app/reload-at';
import { SignOutIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { initialsOf } from './initials-of';
import { activeNavPath, navGroups, REVIEW_PATH } from './nav-groups';
import { ReviewBadge } from './review-badge';
import { reviewCountReader } from './review-count-reader';
import { roleLabels } from './role-labels';
import { SIDEBAR_WIDTH } from './sidebar-width';
import { SidebarBrand } from './sidebar-brand';
import { useReviewCount } from './use-review-count';

// Fixed: the accessible name of the sidebar's navigation stands in the component itself.
const NAVIGATION_LABEL = 'Menú principal';

export function SidebarNav() {
  const { pathname } = useLocation();
  // Read once per page load: sign-in and sign-out reload the page.
  const [user, setUser] = useState<UserView | null>(null);
  useEffect(() => {
    // Guards against an answer that comes after unmounting; cleanup sets it to false and the late
    // user is ignored.
    let live = true;
    window.tarvo.getCurrentUser().then(
      (current) => {
        // An undefined answer is stored as null, so the rest of the component has just one form of
        // "no user" to test for.
        if (live) setUser(current ?? null);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Called on every render, as hooks must be, so the role is still undefined until the user
  // arrives. The reader is a module constant and keeps the same identity between renders.
  const reviewCount = useReviewCount(user?.role, pathname, reviewCountReader);
  // Worked out from the full menu, not the filtered one; if the role hides that item, no link is
  // marked.
  const active = activeNavPath(pathname);

  // A screen opened from a link may sit below the fold of a long menu: bring its item into sight.
  const navigation = useRef<HTMLElement>(null);
  // The user is a dependency because the links exist only once the role is known: on first mount
  // there is nothing to find, and the effect must run again when the menu appears. Moving between
  // two paths of the same item does not run it.
  useEffect(() => {
    // Looks for the aria-current attribute set on the links below, so the two must change
    // together. With "nearest", an item already in sight does not move the menu.
    navigation.current?.querySelector('[aria-current="page"]')?.scrollIntoView({ block: 'nearest' });
  }, [active, user]);
  // Each group is copied with its filtered items, which leaves the shared navGroups untouched.
  // Groups with no items left are dropped, so no heading stands alone: a cashier keeps two of the
  // four groups, selling with five items and administration with just the settings.
  const visibleGroups =
    user === null
      ? []
      : navGroups
          .map((group) => ({
            ...group,
            items: group.items.filter((item) => canAccessPath(item.path, user.role)),
          }))
          .filter((group) => group.items.length > 0);

  // An empty display name falls back to the username. The empty string for a missing user is never
  // drawn, as the foot needs a user, but the value is computed before that check.
  const shownName = user === null || user.displayName === '' ? (user?.username ?? '') : user.displayName;

  const signOut = (): void => {
    // The reload waits for the core to confirm. If the call fails, the page stays where it is with
    // the user still shown.
    window.tarvo.logoutUser().then(
      () => {
        // A full reload rather than a route change: it discards the page's in-memory state,
        // including the user held here, which is read only on mount.
        reloadAt('/login');
      },
      () => undefined,
    );
  };

  // The width is set twice because the drawer's paper is fixed to the window: the outer element
  // reserves the space in the layout, and the paper fills it. With border-box its border is
  // counted within that width. Only the nav between brand and foot scrolls, so the sign-out button
  // stays reachable however long the menu is.
  return (
    <Drawer
      variant="permanent"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        '& .MuiDrawer-paper': { width: SIDEBAR_WIDTH, boxSizing: 'border-box' },
      }}
    >
      <SidebarBrand />
      <Box
        component="nav"
        ref={navigation}
        aria-label={NAVIGATION_LABEL}
        sx={(theme) => ({
          flex: 1,
          overflowY: 'auto',
          pl: 1,
          pr: 0.5,
          pb: 1,
          // Narrower than the page's: the menu's longest labels keep to one line beside it.
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': {
            backgroundColor: theme.palette.brand.inkBorder,
            borderColor: theme.palette.brand.ink,
            borderWidth: 1,
          },
        })}
      >
        {visibleGroups.map((group) => (
          <List
            key={group.heading}
            disablePadding
            subheader={
              <ListSubheader
                disableSticky
                sx={{
                  backgroundColor: 'transparent',
                  color: 'brand.inkTextMuted',
                  fontSize: '0.6875rem',
                  fontWeight: 700,
                  letterSpacing: '0.06em',
                  textTransform: 'uppercase',
                  lineHeight: 1,
                  px: 1,
                  pt: 2,
                  pb: 0.75,
                }}
              >
                {group.heading}
              </ListSubheader>
            }
          >
            {group.items.map((item) => {
              // Paths are unique in the menu, so at most one item is selected, and none when the
              // active path is null. The flag drives the highlight, the icon colour, the font
              // weight and aria-current together.
              const selected = item.path === active;
              // JSX treats a lower-case tag as an HTML element, so the component needs a
              // capitalised name before it can be rendered.
              const Icon = item.icon;
              return (
                // A list holds list items: each link stands in its own.
                <ListItem key={item.path} disablePadding>
                  <ListItemButton
                    component={Link}
                    to={item.path}
                    selected={selected}
                    aria-current={selected ? 'page' : undefined}
                    sx={(theme) => ({
                      position: 'relative',
                      borderRadius: 1.25,
                      my: 0.125,
                      px: 1,
                      color: theme.palette.brand.inkText,
                      '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
                      '&.Mui-selected, &.Mui-selected:hover': {
                        backgroundColor: theme.palette.brand.inkRaised,
                      },
                      '&.Mui-focusVisible': {
                        outline: `2px solid ${theme.palette.brand.tag}`,
                        outlineOffset: -2,
                      },
                      '&.Mui-selected::before': {
                        content: '""',
                        position: 'absolute',
                        left: -6,
                        top: 6,
                        bottom: 6,
                        width: 4,
                        borderRadius: '0 3px 3px 0',
                        backgroundColor: theme.palette.brand.tag,
                      },
                    })}
                  >
                    <ListItemIcon
                      sx={{
                        minWidth: 28,
                        color: selected ? 'brand.tag' : 'brand.inkTextMuted',
                        '& svg': { fontSize: 18 },
                      }}
                    >
                      <Icon />
                    </ListItemIcon>
                    <ListItemText
                      primary={item.label}
                      slotProps={{
                        primary: {
                          sx: { fontSize: '0.8125rem', fontWeight: selected ? 700 : 500, lineHeight: 1.25 },
                        },
                      }}
                    />
                    {item.path === REVIEW_PATH && <ReviewBadge count={reviewCount} />}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        ))}
      </Box>
      {user !== null && (
        <Box sx={{ borderTop: 1, borderColor: 'brand.inkBorder', px: 2, py: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25 }}>
            <Avatar
              sx={{
                width: 32,
                height: 32,
                fontSize: '0.8125rem',
                fontWeight: 700,
                bgcolor: 'brand.inkRaised',
                color: 'brand.inkText',
              }}
            >
              {initialsOf(shownName)}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              {/* Full names run long: they wrap rather than lose their end. */}
              <Typography
                sx={{
                  fontSize: '0.8125rem',
                  fontWeight: 600,
                  lineHeight: 1.3,
                  color: 'brand.inkText',
                  overflowWrap: 'anywhere',
                }}
              >
                {shownName}
              </Typography>
              <Typography noWrap variant="caption" component="p" sx={{ color: 'brand.inkTextMuted' }}>
                {roleLabels[user.role]}
              </Typography>
            </Box>
          </Box>
          <Tooltip title={generalTexts.signOut}>
            <Button
              fullWidth
              size="small"
              variant="outlined"
              startIcon={<SignOutIcon />}
              onClick={signOut}
              sx={(theme) => ({
                color: theme.palette.brand.inkText,
                borderColor: theme.palette.brand.inkBorder,
                '&:hover': {
                  borderColor: theme.palette.brand.inkTextMuted,
                  backgroundColor: 'rgba(255, 255, 255, 0.06)',
                },
                '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.brand.tag}`, boxShadow: 'none' },
              })}
            >
              {generalTexts.signOut}
            </Button>
          </Tooltip>
        </Box>
      )}
    </Drawer>
  );
}
